import type { MarkerBitmap, MarkerKind } from './marker_icons';

// Which squares of the marker layer a change between two drawings touches.

/** A marker on whole device pixels, with the bitmap it is drawn from. */
export interface OnPixels {
  readonly kind: MarkerKind;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly bitmap: MarkerBitmap;
  readonly offset: number;
}

/** A rectangle of device pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A redraw of more boxes than this, or of more than this share of the canvas, draws all. */
const MOST_BOXES = 64;
const MOST_SHARE = 0.3;

/** The square a marker may cover, turned any way. */
export function boxOf(marker: OnPixels): Box {
  const reach = Math.ceil((marker.offset + 1) * (marker.rotation === 0 ? 1 : Math.SQRT2));
  return { left: marker.x - reach, top: marker.y - reach, width: 2 * reach, height: 2 * reach };
}

export function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/**
 * The boxes of markers that moved, turned, appeared or went between two drawings, or
 * null when so much changed that drawing everything is cheaper.
 */
export function changedBoxes(
  before: readonly OnPixels[],
  after: readonly OnPixels[],
  area: number,
): Box[] | null {
  const key = (marker: OnPixels) => `${marker.kind} ${marker.x} ${marker.y} ${marker.rotation}`;
  const left = new Map<string, OnPixels[]>();
  for (const marker of before) {
    const same = left.get(key(marker));
    if (same === undefined) left.set(key(marker), [marker]);
    else same.push(marker);
  }
  const boxes: Box[] = [];
  for (const marker of after) {
    if (left.get(key(marker))?.pop() === undefined) boxes.push(boxOf(marker));
  }
  for (const gone of left.values()) for (const marker of gone) boxes.push(boxOf(marker));
  const covered = boxes.reduce((sum, box) => sum + box.width * box.height, 0);
  return boxes.length > MOST_BOXES || covered > MOST_SHARE * area ? null : boxes;
}
