// What the page tells the marker painter. The painter answers nothing.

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

export type PainterMessage =
  | { readonly type: 'canvas'; readonly canvas: MarkerCanvas }
  /** The port the session's link writes each snapshot's pins to. */
  | { readonly type: 'pins'; readonly port: MessagePort }
  | { readonly type: 'frame'; readonly frame: MapFrame }
  /**
   * The page's frame now shows the snapshot that made `applied` snapshots applied in
   * whole, with this arrow: the pins of that snapshot, and of none later, may show.
   */
  | { readonly type: 'show'; readonly applied: number; readonly arrow: Arrow };
