import { MarkerBitmaps, type MarkerBitmap, type MarkerKind } from './marker_icons';

// Draws the markers on the map's marker canvas: in the worker that holds the canvas, so
// that neither the drawing nor its raster at commit falls to the page's thread, or on
// the page where a canvas cannot go to a worker.

/** What the painter does on a canvas. */
export type MarkerContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'save' | 'restore' | 'beginPath' | 'rect' | 'clip' | 'clearRect' | 'drawImage'
>;

/** A canvas to paint on, in a worker or on the page. */
export interface MarkerSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): MarkerContext | null;
}

/** A marker on whole device pixels, as the page placed it. */
export interface PaintedMarker {
  readonly kind: MarkerKind;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
}

/** One drawing, in device pixels. */
export interface PaintRequest {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly markers: readonly PaintedMarker[];
  /** Only the boxes of markers that changed since the last drawing. */
  readonly onlyChanges: boolean;
}

/**
 * The arrow first, then the pins in list order, each above the ones before. A drawing of
 * only the changes clears and draws again the boxes of the markers that moved, turned,
 * appeared, went or now lie above or below a marker they overlap in another order,
 * clipped to those boxes.
 */
export class MarkerPainter {
  private drawnOnPixels: OnPixels[] = [];

  constructor(
    private readonly canvas: MarkerSurface,
    private readonly bitmaps: Pick<MarkerBitmaps, 'get'> = new MarkerBitmaps(),
  ) {}

  paint(request: PaintRequest): void {
    const { canvas } = this;
    const { width, height } = request;
    let whole = !request.onlyChanges;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      whole = true;
    }
    const context = canvas.getContext('2d');
    if (context === null) return;
    const markers = request.markers.map((marker) => this.onPixels(marker, request.ratio));
    const changed = whole ? null : changedBoxes(this.drawnOnPixels, markers, width * height);
    this.drawnOnPixels = markers;
    // Untouched, the canvas hands the compositor no new frame.
    if (changed?.length === 0) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.save();
    if (changed === null) {
      context.clearRect(0, 0, width, height);
    } else {
      context.beginPath();
      for (const box of changed) context.rect(box.left, box.top, box.size, box.size);
      context.clip();
      for (const box of changed) context.clearRect(box.left, box.top, box.size, box.size);
    }
    for (const marker of markers) {
      if (changed !== null && !changed.some((box) => overlaps(box, boxOf(marker)))) continue;
      if (marker.rotation === 0) {
        // Unturned, a bitmap lands on whole pixels and is copied without resampling.
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.drawImage(marker.bitmap, marker.x - marker.offset, marker.y - marker.offset);
      } else {
        const cos = Math.cos(marker.rotation);
        const sin = Math.sin(marker.rotation);
        context.setTransform(cos, sin, -sin, cos, marker.x, marker.y);
        context.drawImage(marker.bitmap, -marker.offset, -marker.offset);
      }
    }
    context.restore();
  }

  private onPixels(marker: PaintedMarker, ratio: number): OnPixels {
    const bitmap = this.bitmaps.get(marker.kind, ratio);
    return { ...marker, bitmap, offset: Math.round(bitmap.width / 2) };
  }
}

/** A marker on whole device pixels, with the bitmap it is drawn from. */
interface OnPixels {
  readonly kind: MarkerKind;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly bitmap: MarkerBitmap;
  readonly offset: number;
}

/** A square of device pixels. */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** A redraw of more boxes than this, or of more than this share of the canvas, draws all. */
const MOST_BOXES = 64;
const MOST_SHARE = 0.3;

/** The square a marker may cover, turned any way. */
function boxOf(marker: OnPixels): Box {
  const reach = Math.ceil((marker.offset + 1) * (marker.rotation === 0 ? 1 : Math.SQRT2));
  return { left: marker.x - reach, top: marker.y - reach, size: 2 * reach };
}

function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.size &&
    b.left < a.left + a.size &&
    a.top < b.top + b.size &&
    b.top < a.top + a.size
  );
}

/**
 * The boxes of markers that moved, turned, appeared, went or changed their stacking
 * between two drawings, or null when so much changed that drawing everything is cheaper.
 */
function changedBoxes(
  before: readonly OnPixels[],
  after: readonly OnPixels[],
  area: number,
): Box[] | null {
  const key = (marker: OnPixels) => `${marker.kind} ${marker.x} ${marker.y} ${marker.rotation}`;
  // Markers drawn the same, matched first to first so that equal ones keep their order.
  const left = new Map<string, number[]>();
  before.forEach((marker, i) => {
    const same = left.get(key(marker));
    if (same === undefined) left.set(key(marker), [i]);
    else same.push(i);
  });
  const boxes: Box[] = [];
  const kept: { readonly marker: OnPixels; readonly was: number }[] = [];
  for (const marker of after) {
    const was = left.get(key(marker))?.shift();
    if (was !== undefined) kept.push({ marker, was });
    else boxes.push(boxOf(marker));
    if (boxes.length > MOST_BOXES) return null;
  }
  for (const gone of left.values()) for (const i of gone) boxes.push(boxOf(before[i] as OnPixels));
  boxes.push(...restacked(kept));
  const covered = boxes.reduce((sum, box) => sum + box.size * box.size, 0);
  return boxes.length > MOST_BOXES || covered > MOST_SHARE * area ? null : boxes;
}

/**
 * The boxes of markers drawn the same that overlap one another in another order than
 * before: each must be drawn again above or below the other. `kept` is in the new order.
 */
function restacked(kept: readonly { readonly marker: OnPixels; readonly was: number }[]): Box[] {
  // Usually nothing changed places in the list, and the old order is the new one.
  if (kept.every((entry, i) => i === 0 || (kept[i - 1]?.was ?? -1) < entry.was)) return [];
  const boxes: Box[] = [];
  const moved = new Set<number>();
  kept.forEach((lower, i) => {
    for (let j = i + 1; j < kept.length; j++) {
      const upper = kept[j];
      if (upper === undefined || upper.was > lower.was) continue;
      const a = boxOf(lower.marker);
      const b = boxOf(upper.marker);
      if (!overlaps(a, b)) continue;
      if (!moved.has(lower.was)) boxes.push(a);
      if (!moved.has(upper.was)) boxes.push(b);
      moved.add(lower.was).add(upper.was);
    }
  });
  return boxes;
}
