// The map's pins as the session worker sends them to the marker painter.

/**
 * Flat arrays, so that they cross to another thread handed over, not copied: pin i is at
 * (`latitudes[i]`, `longitudes[i]`), a team mate when `teamMates[i]` is 1. Each array may
 * be a view on a longer buffer of its own.
 */
export interface PinList {
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  readonly teamMates: Uint8Array;
}

/** One snapshot's pins, with how many snapshots had been applied in whole by then. */
export interface PinUpdate {
  readonly applied: number;
  readonly pins: PinList;
}

/**
 * How many snapshots' pins are kept for a page that has not drawn them yet: the session
 * worker keeps those no map has taken for the next map, which may start at a snapshot
 * older than the newest, and the painter holds them until the page draws their snapshot.
 */
export const PIN_UPDATES_KEPT = 32;

/**
 * Where a session sends its pins: the map's painter, through one end of a message
 * channel, so that they never pass through the page's thread. Each message is a list of
 * updates, oldest first, with their buffers handed over in `transfer`: a new sink first
 * gets all those kept, then one per snapshot the page may see.
 */
export interface PinSink {
  postMessage(updates: readonly PinUpdate[], transfer: Transferable[]): void;
  close(): void;
}

/** The buffers of `updates`, to hand over with them. */
export function buffersOf(updates: readonly PinUpdate[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const { pins } of updates) {
    for (const array of [pins.latitudes, pins.longitudes, pins.teamMates])
      buffers.add(array.buffer as ArrayBuffer);
  }
  return [...buffers];
}
