import type { Coordinate } from 'ol/coordinate';
import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import { apply as applyTransform, type Transform } from 'ol/transform';
import type { PositionFix } from '../../sensors/platform';
import { DEGREES_TO_RADIANS, MARKER_SIZE, MarkerBitmaps, type MarkerKind } from './marker_icons';
import { boxOf, changedBoxes, overlaps, type Box, type OnPixels } from './marker_boxes';
import { MarkerTiles, type Tile } from './marker_tiles';
import type { Pin } from './pins';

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
 * The own arrow and the pins, drawn straight onto canvases of their own: the arrow
 * first, then the pins in list order, each above the ones before, all turning with the
 * map. A map frame (pan, zoom, rotation) redraws them all at once. A snapshot redraws
 * only when a marker moved by a device pixel or more, turned, appeared or went, and then
 * only the boxes of those markers, without drawing the rest of the map again.
 */
export class MarkerLayer {
  readonly layer: Layer;
  private readonly tiles = new MarkerTiles();
  private readonly bitmaps = new MarkerBitmaps();
  private markers: Marker[] = [];
  private view: View | null = null;
  private drawnMarkers: DrawnMarker[] = [];
  private drawnOnPixels: OnPixels[] = [];
  private pendingFrame: number | null = null;
  private drawings = 0;

  constructor() {
    this.layer = new Layer({ render: (frame) => this.render(frame) });
  }

  get drawn(): readonly DrawnMarker[] {
    return this.drawnMarkers;
  }

  /** How many times the markers have been drawn. */
  get redraws(): number {
    return this.drawings;
  }

  update(position: PositionFix, heading: number, pins: readonly Pin[]): void {
    const markers: Marker[] = [
      {
        kind: 'arrow',
        coordinate: fromLonLat([position.longitude, position.latitude]),
        turn: heading * DEGREES_TO_RADIANS,
      },
    ];
    for (const pin of pins) {
      markers.push({
        kind: pin.teamMate ? 'teamMate' : 'enemy',
        coordinate: fromLonLat([pin.longitude, pin.latitude]),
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
    return this.tiles.element;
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

  /**
   * Draws every marker afresh, or, after a snapshot, only the boxes that changed. Tiles
   * that no changed box touches are not drawn at all, so the browser has no new pixels
   * of them to copy to the screen.
   */
  private draw(view: View, onlyChanges = false): void {
    this.drawings++;
    const resized = this.tiles.fit(view.width, view.height, view.ratio);
    const markers = this.place(view).map((marker) => this.onPixels(marker, view.ratio));
    const changed =
      onlyChanges && !resized ? changedBoxes(this.drawnOnPixels, markers, this.tiles.area) : null;
    for (const tile of this.tiles.all) {
      const boxes = changed?.filter((box) => overlaps(box, tile.box)) ?? null;
      if (boxes !== null && boxes.length === 0) continue;
      drawTile(tile, markers, boxes);
    }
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

/** Draws the markers that reach into a tile: all of it, or only within `boxes`. */
function drawTile(tile: Tile, markers: readonly OnPixels[], boxes: readonly Box[] | null): void {
  const { context, box } = tile;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.save();
  if (boxes === null) {
    context.clearRect(0, 0, box.width, box.height);
  } else {
    context.beginPath();
    for (const { left, top, width, height } of boxes) {
      context.rect(left - box.left, top - box.top, width, height);
    }
    context.clip();
    for (const { left, top, width, height } of boxes) {
      context.clearRect(left - box.left, top - box.top, width, height);
    }
  }
  for (const marker of markers) {
    const reach = boxOf(marker);
    if (!overlaps(reach, box)) continue;
    if (boxes !== null && !boxes.some((changed) => overlaps(changed, reach))) continue;
    const x = marker.x - box.left;
    const y = marker.y - box.top;
    if (marker.rotation === 0) {
      // Unturned, a bitmap lands on whole pixels and is copied without resampling.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.drawImage(marker.bitmap, x - marker.offset, y - marker.offset);
    } else {
      const cos = Math.cos(marker.rotation);
      const sin = Math.sin(marker.rotation);
      context.setTransform(cos, sin, -sin, cos, x, y);
      context.drawImage(marker.bitmap, -marker.offset, -marker.offset);
    }
  }
  context.restore();
}
