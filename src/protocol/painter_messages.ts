import { messagesOf, type CallOf, type CallsOf } from './call_table';

// What the page tells the marker painter, beside the session worker's messages: they
// share the call table's form. The painter answers nothing.

/** From map units to CSS pixels of the map, [a, b, c, d, e, f]: x' = ax + cy + e, y' = bx + dy + f. */
export type PixelTransform = readonly [number, number, number, number, number, number];

/** What the markers are drawn for: the map's last frame. */
export interface MapFrame {
  readonly toPixel: PixelTransform;
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
  readonly rotation: number;
}

export function sameFrame(a: MapFrame, b: MapFrame): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.ratio === b.ratio &&
    a.rotation === b.rotation &&
    a.toPixel.every((value, i) => value === b.toPixel[i])
  );
}

/** The own fix and compass heading. */
export interface Arrow {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
}

/** A canvas the markers are drawn on: the map's own, or one handed to a worker. */
export type MarkerCanvas = OffscreenCanvas | HTMLCanvasElement;

/** What the page tells the marker painter, one call per message. */
export type PainterCommands = {
  canvas: [canvas: MarkerCanvas];
  /** The port the session's link writes each snapshot's pins to. */
  pins: [port: MessagePort];
  frame: [frame: MapFrame];
  /**
   * The page's frame now shows the snapshot that made `applied` snapshots applied in
   * whole, with this arrow: the pins of that snapshot, and of none later, may show.
   */
  show: [applied: number, arrow: Arrow];
};

export type PainterMessage = CallOf<PainterCommands>;

/** A handler for every message, as the painter must have them. */
export type PainterHandlers = CallsOf<PainterCommands>;

export const painterMessage = messagesOf<PainterCommands>();
