import type { Coordinate } from 'ol/coordinate';
import { fromLonLat } from 'ol/proj';
import { apply as applyTransform, type Transform } from 'ol/transform';
import type { PinUpdate } from '../../protocol/pin_update';
import { DEGREES_TO_RADIANS, MARKER_SIZE, type MarkerKind } from './marker_icons';
import type { PaintedMarker, PaintRequest } from './marker_painter';

// Where the markers go on the marker canvas, worked out in the painter's worker: the
// pins come straight from the session's link, the arrow and the map's frames from the
// page.

/** A marker as the last drawing placed it, in CSS pixels of the map. */
export interface DrawnMarker {
  readonly kind: MarkerKind;
  /** The centre, on whole device pixels. */
  readonly pixel: [number, number];
  /** Clockwise, in radians, the map's own rotation included. */
  readonly rotation: number;
}

/** What the markers are drawn for: the map's last frame. */
export interface MapFrame {
  readonly toPixel: Transform;
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
  readonly rotation: number;
}

/** The own fix and compass heading. */
export interface Arrow {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
}

/** What the scene has drawn, and for which pins, for checks in a real browser. */
export interface SceneReport {
  readonly drawn: DrawnMarker[];
  /** How many times the markers have been drawn. */
  readonly redraws: number;
  /** The `applied` count of the pins drawn last. */
  readonly applied: number;
}

interface Marker {
  readonly kind: MarkerKind;
  readonly coordinate: Coordinate;
  readonly turn: number;
}

/** A marker placed for drawing: its centre in device pixels, not yet rounded. */
interface Placed {
  readonly kind: MarkerKind;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
}

/**
 * The arrow first, then the pins in list order, all turning with the map. A new frame
 * (pan, zoom, rotation) draws them all at once. New pins or a new arrow draw only when a
 * marker moved by a device pixel or more, turned, appeared or went, and then only the
 * boxes of what changed.
 */
export class MarkerScene {
  private frame: MapFrame | null = null;
  private arrow: Marker | null = null;
  private pins: Marker[] = [];
  private applied = -1;
  private drawn: DrawnMarker[] = [];
  private redraws = 0;

  constructor(private readonly paint: (request: PaintRequest) => void) {}

  get report(): SceneReport {
    return { drawn: this.drawn, redraws: this.redraws, applied: this.applied };
  }

  setFrame(frame: MapFrame): void {
    this.frame = frame;
    this.draw(frame, false);
  }

  setArrow(arrow: Arrow): void {
    this.arrow = {
      kind: 'arrow',
      coordinate: fromLonLat([arrow.longitude, arrow.latitude]),
      turn: arrow.heading * DEGREES_TO_RADIANS,
    };
    this.drawIfMoved();
  }

  setPins({ applied, pins }: PinUpdate): void {
    const markers: Marker[] = [];
    for (let i = 0; i < pins.latitudes.length; i++) {
      markers.push({
        kind: pins.teamMates[i] === 1 ? 'teamMate' : 'enemy',
        coordinate: fromLonLat([pins.longitudes[i] ?? 0, pins.latitudes[i] ?? 0]),
        turn: 0,
      });
    }
    this.pins = markers;
    this.applied = applied;
    this.drawIfMoved();
  }

  private drawIfMoved(): void {
    const frame = this.frame;
    if (frame !== null && this.moved(this.place(frame), frame.ratio)) this.draw(frame, true);
  }

  /** The markers on screen, in drawing order. */
  private place(frame: MapFrame): Placed[] {
    const half = MARKER_SIZE / 2;
    const placed: Placed[] = [];
    const markers = this.arrow === null ? this.pins : [this.arrow, ...this.pins];
    for (const marker of markers) {
      const [x = 0, y = 0] = applyTransform(frame.toPixel, marker.coordinate.slice());
      if (x < -half || y < -half || x > frame.width + half || y > frame.height + half) continue;
      placed.push({
        kind: marker.kind,
        x: x * frame.ratio,
        y: y * frame.ratio,
        rotation: frame.rotation + marker.turn,
      });
    }
    return placed;
  }

  /** Whether the drawing no longer shows `placed` to within a device pixel. */
  private moved(placed: readonly Placed[], ratio: number): boolean {
    const drawn = this.drawn;
    if (placed.length !== drawn.length) return true;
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

  private draw(frame: MapFrame, onlyChanges: boolean): void {
    this.redraws++;
    const markers: PaintedMarker[] = this.place(frame).map((marker) => ({
      kind: marker.kind,
      x: Math.round(marker.x),
      y: Math.round(marker.y),
      rotation: marker.rotation,
    }));
    this.paint({
      width: Math.round(frame.width * frame.ratio),
      height: Math.round(frame.height * frame.ratio),
      ratio: frame.ratio,
      markers,
      onlyChanges,
    });
    this.drawn = markers.map((marker) => ({
      kind: marker.kind,
      pixel: [marker.x / frame.ratio, marker.y / frame.ratio],
      rotation: marker.rotation,
    }));
  }
}
