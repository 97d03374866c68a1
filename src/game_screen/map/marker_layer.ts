import type { Coordinate } from 'ol/coordinate';
import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import { apply as applyTransform, type Transform } from 'ol/transform';
import type { PositionFix } from '../../sensors/platform';
import {
  DEGREES_TO_RADIANS,
  MARKER_SIZE,
  MarkerBitmaps,
  type MarkerBitmap,
  type MarkerKind,
} from './marker_icons';
import type { PinList } from '../../session/pins';

/** A marker as the last drawing placed it, in CSS pixels of the map. */
export interface DrawnMarker {
  readonly kind: MarkerKind;
  /** The centre, on whole device pixels. */
  readonly pixel: [number, number];
  /** Clockwise, in radians, the map's own rotation included. */
  readonly rotation: number;
}

interface Marker {
  readonly kind: MarkerKind;
  readonly coordinate: Coordinate;
  readonly turn: number;
}

/** What a drawing needs of the map's last frame. */
interface View {
  readonly toPixel: Transform;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly rotation: number;
}

/** A marker placed for drawing: its centre in device pixels, not yet rounded. */
interface Placed {
  readonly kind: MarkerKind;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
}

/**
 * The own arrow and the pins, drawn straight onto a canvas of their own: the arrow
 * first, then the pins in list order, each above the ones before, all turning with the
 * map. A map frame (pan, zoom, rotation) redraws them all at once. A snapshot redraws
 * only when a marker moved by a device pixel or more, turned, appeared or went, and then
 * only the boxes of those markers, without drawing the rest of the map again.
 */
export class MarkerLayer {
  readonly layer: Layer;
  private readonly canvas = document.createElement('canvas');
  private readonly bitmaps = new MarkerBitmaps();
  private markers: Marker[] = [];
  private view: View | null = null;
  private drawnMarkers: DrawnMarker[] = [];
  private drawnOnPixels: OnPixels[] = [];
  private pendingFrame: number | null = null;
  private drawings = 0;

  constructor() {
    this.canvas.style.position = 'absolute';
    this.canvas.style.inset = '0';
    this.canvas.style.pointerEvents = 'none';
    this.layer = new Layer({ render: (frame) => this.render(frame) });
  }

  get drawn(): readonly DrawnMarker[] {
    return this.drawnMarkers;
  }

  /** How many times the markers have been drawn. */
  get redraws(): number {
    return this.drawings;
  }

  update(position: PositionFix, heading: number, pins: PinList): void {
    const markers: Marker[] = [
      {
        kind: 'arrow',
        coordinate: fromLonLat([position.longitude, position.latitude]),
        turn: heading * DEGREES_TO_RADIANS,
      },
    ];
    for (let i = 0; i < pins.latitudes.length; i++) {
      markers.push({
        kind: pins.teamMates[i] === 1 ? 'teamMate' : 'enemy',
        coordinate: fromLonLat([pins.longitudes[i] ?? 0, pins.latitudes[i] ?? 0]),
        turn: 0,
      });
    }
    this.markers = markers;
    const view = this.view;
    if (view === null) {
      this.layer.changed();
    } else if (this.pendingFrame === null && this.moved(this.place(view))) {
      this.pendingFrame = requestAnimationFrame(() => {
        this.pendingFrame = null;
        if (this.view !== null) this.draw(this.view, true);
      });
    }
  }

  /** Drops a drawing still waiting for its frame. */
  dispose(): void {
    if (this.pendingFrame !== null) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
  }

  private render(frame: FrameState): HTMLElement {
    this.dispose();
    const [width = 0, height = 0] = frame.size;
    this.view = {
      toPixel: frame.coordinateToPixelTransform.slice() as Transform,
      width,
      height,
      ratio: frame.pixelRatio,
      rotation: frame.viewState.rotation,
    };
    this.draw(this.view);
    return this.canvas;
  }

  /** The markers on screen, in drawing order. */
  private place(view: View): Placed[] {
    const half = MARKER_SIZE / 2;
    const placed: Placed[] = [];
    for (const marker of this.markers) {
      const [x = 0, y = 0] = applyTransform(view.toPixel, marker.coordinate.slice());
      if (x < -half || y < -half || x > view.width + half || y > view.height + half) continue;
      placed.push({
        kind: marker.kind,
        x: x * view.ratio,
        y: y * view.ratio,
        rotation: view.rotation + marker.turn,
      });
    }
    return placed;
  }

  /** Whether the drawing no longer shows `placed` to within a device pixel. */
  private moved(placed: readonly Placed[]): boolean {
    const drawn = this.drawnMarkers;
    if (placed.length !== drawn.length) return true;
    const ratio = this.view?.ratio ?? 1;
    return placed.some((marker, i) => {
      const was = drawn[i];
      return (
        was === undefined ||
        was.kind !== marker.kind ||
        was.rotation !== marker.rotation ||
        Math.abs(was.pixel[0] * ratio - marker.x) >= 1 ||
        Math.abs(was.pixel[1] * ratio - marker.y) >= 1
      );
    });
  }

  /** Draws every marker afresh, or, after a snapshot, only the boxes that changed. */
  private draw(view: View, onlyChanges = false): void {
    this.drawings++;
    const canvas = this.canvas;
    const width = Math.round(view.width * view.ratio);
    const height = Math.round(view.height * view.ratio);
    let whole = !onlyChanges;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${view.width}px`;
      canvas.style.height = `${view.height}px`;
      whole = true;
    }
    const context = canvas.getContext('2d');
    if (context === null) return;
    const markers = this.place(view).map((marker) => this.onPixels(marker, view.ratio));
    const changed = whole ? null : changedBoxes(this.drawnOnPixels, markers, width * height);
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
    this.drawnOnPixels = markers;
    this.drawnMarkers = markers.map((marker) => ({
      kind: marker.kind,
      pixel: [marker.x / view.ratio, marker.y / view.ratio],
      rotation: marker.rotation,
    }));
  }

  private onPixels(marker: Placed, ratio: number): OnPixels {
    const bitmap = this.bitmaps.get(marker.kind, ratio);
    return {
      kind: marker.kind,
      x: Math.round(marker.x),
      y: Math.round(marker.y),
      rotation: marker.rotation,
      bitmap,
      offset: Math.round(bitmap.width / 2),
    };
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
 * The boxes of markers that moved, turned, appeared or went between two drawings, or
 * null when so much changed that drawing everything is cheaper.
 */
function changedBoxes(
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
    if (left.get(key(marker))?.pop() !== undefined) continue;
    boxes.push(boxOf(marker));
    if (boxes.length > MOST_BOXES) return null;
  }
  for (const gone of left.values()) for (const marker of gone) boxes.push(boxOf(marker));
  const covered = boxes.reduce((sum, box) => sum + box.size * box.size, 0);
  return boxes.length > MOST_BOXES || covered > MOST_SHARE * area ? null : boxes;
}
