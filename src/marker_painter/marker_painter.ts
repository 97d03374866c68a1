import { MarkerBitmaps, type MarkerKind } from './marker_icons';

const KINDS: readonly MarkerKind[] = ['arrow', 'teamMate', 'enemy'];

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
  private drawn: readonly PaintedMarker[] = [];
  private drawnReach = 0;

  constructor(
    private readonly canvas: MarkerSurface,
    private readonly bitmaps: Pick<MarkerBitmaps, 'get'> = new MarkerBitmaps(),
  ) {}

  paint(request: PaintRequest): void {
    const { canvas } = this;
    const { width, height, markers, ratio } = request;
    let whole = !request.onlyChanges;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      whole = true;
    }
    const context = canvas.getContext('2d');
    if (context === null) return;
    const bitmap = (kind: MarkerKind) => this.bitmaps.get(kind, ratio);
    // Half the longest side of any icon: each box below is a square that holds its icon.
    const offset = Math.round(
      Math.max(...KINDS.map((kind) => Math.max(bitmap(kind).width, bitmap(kind).height))) / 2,
    );
    if (offset !== this.drawnReach) whole = true;
    const changed = whole ? null : changedBoxes(this.drawn, markers, offset, width * height);
    this.drawn = markers;
    this.drawnReach = offset;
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
      if (changed !== null) {
        const box = boxOf(marker, offset);
        if (!changed.some((other) => overlaps(other, box))) continue;
      }
      const image = bitmap(marker.kind);
      const left = Math.round(image.width / 2);
      const top = Math.round(image.height / 2);
      if (marker.rotation === 0) {
        // Unturned, a bitmap lands on whole pixels and is copied without resampling.
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.drawImage(image, marker.x - left, marker.y - top);
      } else {
        const cos = Math.cos(marker.rotation);
        const sin = Math.sin(marker.rotation);
        context.setTransform(cos, sin, -sin, cos, marker.x, marker.y);
        context.drawImage(image, -left, -top);
      }
    }
    context.restore();
  }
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

/** The square a marker may cover, turned any way; `offset` is half its icon's side. */
function boxOf(marker: PaintedMarker, offset: number): Box {
  const reach = Math.ceil((offset + 1) * (marker.rotation === 0 ? 1 : Math.SQRT2));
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

function same(a: PaintedMarker, b: PaintedMarker): boolean {
  return a.kind === b.kind && a.x === b.x && a.y === b.y && a.rotation === b.rotation;
}

/**
 * The boxes of markers that moved, turned, appeared, went or changed their stacking
 * between two drawings, or null when so much changed that drawing everything is cheaper.
 */
function changedBoxes(
  before: readonly PaintedMarker[],
  after: readonly PaintedMarker[],
  offset: number,
  area: number,
): Box[] | null {
  const boxes =
    before.length === after.length
      ? changedInPlace(before, after, offset)
      : changedAcross(before, after, offset);
  if (boxes === null || boxes.length > MOST_BOXES) return null;
  const covered = boxes.reduce((sum, box) => sum + box.size * box.size, 0);
  return covered > MOST_SHARE * area ? null : boxes;
}

/**
 * The same number of markers, as on most snapshots: a marker drawn the same at the same
 * place in the list keeps its stacking with every other such marker.
 */
function changedInPlace(
  before: readonly PaintedMarker[],
  after: readonly PaintedMarker[],
  offset: number,
): Box[] | null {
  const boxes: Box[] = [];
  for (let i = 0; i < after.length; i++) {
    const was = before[i];
    const now = after[i];
    if (was === undefined || now === undefined || same(was, now)) continue;
    boxes.push(boxOf(was, offset), boxOf(now, offset));
    if (boxes.length > MOST_BOXES) return null;
  }
  return boxes;
}

/**
 * Markers came or went (into or out of view, or off the list): those drawn the same are
 * matched first to first, so that equal ones keep their order.
 */
function changedAcross(
  before: readonly PaintedMarker[],
  after: readonly PaintedMarker[],
  offset: number,
): Box[] | null {
  const key = (marker: PaintedMarker) =>
    `${marker.kind} ${marker.x} ${marker.y} ${marker.rotation}`;
  const left = new Map<string, number[]>();
  before.forEach((marker, i) => {
    const same = left.get(key(marker));
    if (same === undefined) left.set(key(marker), [i]);
    else same.push(i);
  });
  const boxes: Box[] = [];
  const kept: Kept[] = [];
  for (const marker of after) {
    const was = left.get(key(marker))?.shift();
    if (was !== undefined) kept.push({ box: boxOf(marker, offset), was });
    else boxes.push(boxOf(marker, offset));
    if (boxes.length > MOST_BOXES) return null;
  }
  for (const gone of left.values())
    for (const i of gone) boxes.push(boxOf(before[i] as PaintedMarker, offset));
  boxes.push(...restacked(kept));
  return boxes;
}

/** A marker drawn the same in both drawings: its box, and where it was in the old list. */
interface Kept {
  readonly box: Box;
  readonly was: number;
}

/**
 * The boxes of markers drawn the same that overlap one another in another order than
 * before: each must be drawn again above or below the other. `kept` is in the new order.
 */
function restacked(kept: readonly Kept[]): Box[] {
  // Usually nothing changed places in the list, and the old order is the new one.
  if (kept.every((entry, i) => i === 0 || (kept[i - 1]?.was ?? -1) < entry.was)) return [];
  const boxes: Box[] = [];
  const moved = new Set<number>();
  kept.forEach((lower, i) => {
    for (let j = i + 1; j < kept.length; j++) {
      const upper = kept[j];
      if (upper === undefined || upper.was > lower.was || !overlaps(lower.box, upper.box)) continue;
      if (!moved.has(lower.was)) boxes.push(lower.box);
      if (!moved.has(upper.was)) boxes.push(upper.box);
      moved.add(lower.was).add(upper.was);
    }
  });
  return boxes;
}
