import { PALETTE } from '../palette';

// Material icons drawn as map markers, 40 × 40 and centred on their point. Path data
// of the Material Design icons "navigation" and "person_pin_circle" (24 × 24 grid).

const NAVIGATION_PATH = 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z';
const PERSON_PIN_CIRCLE_PATH =
  'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m0 2c1.1 0 2 .9 2 2 0 1.11-.9 2-2 2s-2-.89-2-2c0-1.1.9-2 2-2m0 10c-1.67 0-3.14-.85-4-2.15.02-1.32 2.67-2.05 4-2.05s3.98.73 4 2.05c-.86 1.3-2.33 2.15-4 2.15';
const ICON_GRID = 24;

export const MARKER_SIZE = 40;

/** The factor from degrees to radians, as the arrow's turn uses it. */
export const DEGREES_TO_RADIANS = 0.017453292519943295;

export type MarkerKind = 'arrow' | 'teamMate' | 'enemy';

interface Icon {
  readonly path: string;
  readonly colour: string;
  /**
   * The empty margin each side of the drawing, left and right then top and bottom, in
   * grid units, half a unit short of the path's bounds for its smoothed edge: the bitmap
   * leaves it out, so that a copy blends only the pixels the icon may cover, and stays
   * centred on its point.
   */
  readonly margin: readonly [number, number];
}

const ICONS: Readonly<Record<MarkerKind, Icon>> = {
  arrow: { path: NAVIGATION_PATH, colour: PALETTE.green, margin: [4, 1.5] },
  teamMate: { path: PERSON_PIN_CIRCLE_PATH, colour: PALETTE.blue, margin: [4.5, 1.5] },
  enemy: { path: PERSON_PIN_CIRCLE_PATH, colour: PALETTE.red, margin: [4.5, 1.5] },
};

/** A drawn icon, whole device pixels wide and high, centred on its marker's point. */
export type MarkerBitmap = ImageBitmap | HTMLCanvasElement;

/**
 * Each icon drawn once per pixel ratio; a frame then only copies bitmaps, which keeps
 * hundreds of markers cheap at ten snapshots a second. An ImageBitmap is copied as it
 * is, where a canvas source would be snapshotted again on every copy; a page without
 * OffscreenCanvas keeps a canvas of its own for each icon.
 */
export class MarkerBitmaps {
  private ratio = 0;
  private bitmaps = new Map<MarkerKind, MarkerBitmap>();

  get(kind: MarkerKind, pixelRatio: number): MarkerBitmap {
    if (pixelRatio !== this.ratio) {
      this.ratio = pixelRatio;
      this.bitmaps = new Map();
    }
    let bitmap = this.bitmaps.get(kind);
    if (bitmap === undefined) {
      bitmap = drawIcon(ICONS[kind], pixelRatio);
      this.bitmaps.set(kind, bitmap);
    }
    return bitmap;
  }
}

/** The icon's box, whole device pixels a side, less the same margin on opposite sides. */
function drawIcon(icon: Icon, pixelRatio: number): MarkerBitmap {
  const side = Math.ceil(MARKER_SIZE * pixelRatio);
  const scale = (MARKER_SIZE * pixelRatio) / ICON_GRID;
  const [left, top] = icon.margin.map((margin) => Math.floor(margin * scale)) as [number, number];
  const width = side - 2 * left;
  const height = side - 2 * top;
  if (typeof OffscreenCanvas !== 'function') {
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    fillIcon(canvas.getContext('2d'), icon, scale, left, top);
    return canvas;
  }
  const canvas = new OffscreenCanvas(width, height);
  fillIcon(canvas.getContext('2d'), icon, scale, left, top);
  return canvas.transferToImageBitmap();
}

function fillIcon(
  context: Pick<CanvasRenderingContext2D, 'setTransform' | 'fill' | 'fillStyle'> | null,
  { path, colour }: Icon,
  scale: number,
  left: number,
  top: number,
): void {
  if (context === null) return;
  context.setTransform(scale, 0, 0, scale, -left, -top);
  context.fillStyle = colour;
  context.fill(new Path2D(path));
}
