import { fromLonLat } from 'ol/proj';
import type { PinList } from '../session/pins';
import { DEGREES_TO_RADIANS, MARKER_SIZE, type MarkerKind } from './marker_icons';
import type { PaintedMarker, PaintRequest } from './marker_painter';
import type { Arrow, MapFrame } from './painter_messages';

// Where the markers go on the marker canvas: the arrow and the pins in map units, placed
// by the map's last frame.

/** Spherical web Mercator: the map units of a latitude and longitude. */
const EARTH_RADIUS = 6378137;
const MERCATOR_SCALE = (Math.PI / 180) * EARTH_RADIUS;

/** The pins in map units, kept as flat arrays: hundreds of them at ten snapshots a second. */
interface PinPlaces {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly teamMates: Uint8Array;
}

const NO_PINS: PinPlaces = {
  xs: new Float64Array(0),
  ys: new Float64Array(0),
  teamMates: new Uint8Array(0),
};

function placesOf(pins: PinList): PinPlaces {
  const count = pins.latitudes.length;
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const latitude = pins.latitudes[i] ?? 0;
    xs[i] = (pins.longitudes[i] ?? 0) * MERCATOR_SCALE;
    ys[i] = Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)) * EARTH_RADIUS;
  }
  return { xs, ys, teamMates: pins.teamMates };
}

/**
 * The arrow first, then the pins in list order, all turning with the map. A new frame
 * (pan, zoom, rotation, size) draws them all at once. New pins or a new arrow draw only
 * when a marker moved by a device pixel or more, turned, appeared, went or changed its
 * place in the list, and then only the boxes of what changed.
 */
export class MarkerScene {
  private frame: MapFrame | null = null;
  private arrow: { x: number; y: number; turn: number } | null = null;
  private pins = NO_PINS;
  private drawn: readonly PaintedMarker[] = [];

  constructor(private readonly paint: (request: PaintRequest) => void) {}

  /** A new frame of the map: everything is drawn again. */
  setFrame(frame: MapFrame): void {
    this.frame = frame;
    this.draw(frame, this.place(frame), false);
  }

  setArrow(arrow: Arrow): void {
    const [x = 0, y = 0] = fromLonLat([arrow.longitude, arrow.latitude]);
    this.arrow = { x, y, turn: arrow.heading * DEGREES_TO_RADIANS };
  }

  setPins(pins: PinList): void {
    this.pins = placesOf(pins);
  }

  /** Draws what the arrow and pins set since the last drawing changed on screen. */
  update(): void {
    const frame = this.frame;
    if (frame === null) return;
    const placed = this.place(frame);
    if (moved(this.drawn, placed)) this.draw(frame, placed, true);
  }

  /** The markers on screen, in drawing order, in device pixels, not yet rounded. */
  private place(frame: MapFrame): PaintedMarker[] {
    const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = frame.toPixel;
    const { ratio, width, height, rotation } = frame;
    const half = MARKER_SIZE / 2;
    const placed: PaintedMarker[] = [];
    const add = (kind: MarkerKind, mapX: number, mapY: number, turn: number) => {
      const x = a * mapX + c * mapY + e;
      const y = b * mapX + d * mapY + f;
      if (x < -half || y < -half || x > width + half || y > height + half) return;
      placed.push({ kind, x: x * ratio, y: y * ratio, rotation: rotation + turn });
    };
    if (this.arrow !== null) add('arrow', this.arrow.x, this.arrow.y, this.arrow.turn);
    const { xs, ys, teamMates } = this.pins;
    for (let i = 0; i < xs.length; i++)
      add(teamMates[i] === 1 ? 'teamMate' : 'enemy', xs[i] ?? 0, ys[i] ?? 0, 0);
    return placed;
  }

  private draw(frame: MapFrame, placed: readonly PaintedMarker[], onlyChanges: boolean): void {
    const markers = placed.map(({ kind, x, y, rotation }) => ({
      kind,
      x: Math.round(x),
      y: Math.round(y),
      rotation,
    }));
    this.paint({
      width: Math.round(frame.width * frame.ratio),
      height: Math.round(frame.height * frame.ratio),
      ratio: frame.ratio,
      markers,
      onlyChanges,
    });
    this.drawn = markers;
  }
}

/** Whether the drawing no longer shows `placed` to within a device pixel. */
function moved(drawn: readonly PaintedMarker[], placed: readonly PaintedMarker[]): boolean {
  if (placed.length !== drawn.length) return true;
  return placed.some((marker, i) => {
    const was = drawn[i];
    return (
      was === undefined ||
      was.kind !== marker.kind ||
      was.rotation !== marker.rotation ||
      Math.abs(was.x - marker.x) >= 1 ||
      Math.abs(was.y - marker.y) >= 1
    );
  });
}
