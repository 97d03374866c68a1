import type { Coordinate } from 'ol/coordinate';
import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import { apply as applyTransform, type Transform } from 'ol/transform';
import type { PositionFix } from '../../sensors/platform';
import { DEGREES_TO_RADIANS, MARKER_SIZE, type MarkerKind } from './marker_icons';
import type { PaintedMarker, PaintRequest } from './marker_painter';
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

/** What the page tells the worker that paints the marker canvas (see marker_painter.ts). */
export type PainterMessage =
  | { readonly type: 'canvas'; readonly canvas: OffscreenCanvas }
  | ({ readonly type: 'paint' } & PaintRequest)
  | { readonly type: 'settled' };

/**
 * The own arrow and the pins on a canvas of their own, painted by a worker: the arrow
 * first, then the pins in list order, each above the ones before, all turning with the
 * map. A map frame (pan, zoom, rotation) redraws them all at once. A snapshot redraws
 * only when a marker moved by a device pixel or more, turned, appeared or went, and then
 * only the boxes of those markers, without drawing the rest of the map again. The page
 * places the markers; the painting and its raster happen off the page's thread.
 */
export class MarkerLayer {
  readonly layer: Layer;
  private readonly canvas = document.createElement('canvas');
  private markers: Marker[] = [];
  private view: View | null = null;
  private drawnMarkers: DrawnMarker[] = [];
  private pendingFrame: number | null = null;
  private drawings = 0;
  private handedOver = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly painter: Worker) {
    // The painter answers only a 'settled' question, after all it was told before it.
    painter.onmessage = () => this.waiting.shift()?.();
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

  /** Resolves once the painter has finished every drawing asked of it so far. */
  settled(): Promise<void> {
    this.painter.postMessage({ type: 'settled' });
    return new Promise((resolve) => this.waiting.push(resolve));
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

  /** Drops a drawing still waiting for its frame, and ends the painter. */
  dispose(): void {
    this.cancelPending();
    this.painter.terminate();
  }

  private cancelPending(): void {
    if (this.pendingFrame !== null) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
  }

  private render(frame: FrameState): HTMLElement {
    this.cancelPending();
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
    // The painter sizes the canvas's pixels; the page sizes its box.
    if (canvas.style.width !== `${view.width}px` || canvas.style.height !== `${view.height}px`) {
      canvas.style.width = `${view.width}px`;
      canvas.style.height = `${view.height}px`;
    }
    if (!this.handedOver) {
      const offscreen = canvas.transferControlToOffscreen();
      this.painter.postMessage({ type: 'canvas', canvas: offscreen }, [offscreen]);
      this.handedOver = true;
    }
    const markers: PaintedMarker[] = this.place(view).map((marker) => ({
      kind: marker.kind,
      x: Math.round(marker.x),
      y: Math.round(marker.y),
      rotation: marker.rotation,
    }));
    this.painter.postMessage({
      type: 'paint',
      width,
      height,
      ratio: view.ratio,
      markers,
      onlyChanges,
    });
    this.drawnMarkers = markers.map((marker) => ({
      kind: marker.kind,
      pixel: [marker.x / view.ratio, marker.y / view.ratio],
      rotation: marker.rotation,
    }));
  }
}
