// The map's pins as the link's worker sends them to the marker painter.

/**
 * Flat arrays, so that they cross to another thread without a copy: pin i is at
 * (`latitudes[i]`, `longitudes[i]`), a team mate when `teamMates[i]` is 1.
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
 * Where a session sends its pins: the map's painter, through one end of a message
 * channel, so that they never pass through the page's thread.
 */
export interface PinSink {
  postMessage(update: PinUpdate, transfer: ArrayBuffer[]): void;
  close(): void;
}
