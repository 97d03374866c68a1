import type { PinList } from '../protocol/pin_update';
import { DEGREES_TO_RADIANS, MARKER_SIZE, type MarkerKind } from './marker_icons';
import type { PaintedMarker, PaintRequest } from './marker_painter';
import type { Arrow, MapFrame } from '../protocol/painter_messages';

// Where the markers go on the marker canvas: the arrow and the pins in map units, placed
// by the map's last frame.

const EARTH_RADIUS = 6378137;

/** Spherical web Mercator, "EPSG:3857": the map units of a latitude and longitude. */
function mapX(longitude: number): number {
  return (EARTH_RADIUS * Math.PI * longitude) / 180;
}

function mapY(latitude: number): number {
  return EARTH_RADIUS * Math.log(Math.tan((Math.PI * (latitude + 90)) / 360));
}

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
    xs[i] = mapX(pins.longitudes[i] ?? 0);
    ys[i] = mapY(pins.latitudes[i] ?? 0);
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
    this.draw(frame, this.place(frame).markers, false);
  }

  setArrow(arrow: Arrow): void {
    this.arrow = {
      x: mapX(arrow.longitude),
      y: mapY(arrow.latitude),
      turn: arrow.heading * DEGREES_TO_RADIANS,
    };
  }

  setPins(pins: PinList): void {
    this.pins = placesOf(pins);
  }

  /** Draws what the arrow and pins set since the last drawing changed on screen. */
  update(): void {
    const frame = this.frame;
    if (frame === null) return;
    const placed = this.place(frame);
    if (moved(this.drawn, placed)) this.draw(frame, placed.markers, true);
  }

  /** The markers on screen, in drawing order, on whole device pixels, and where exactly. */
  private place(frame: MapFrame): Placed {
    const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = frame.toPixel;
    const { ratio, width, height, rotation } = frame;
    const half = MARKER_SIZE / 2;
    const markers: PaintedMarker[] = [];
    const exact = new Float64Array(2 * (this.pins.xs.length + 1));
    const add = (kind: MarkerKind, mapX: number, mapY: number, turn: number) => {
      const x = a * mapX + c * mapY + e;
      const y = b * mapX + d * mapY + f;
      if (x < -half || y < -half || x > width + half || y > height + half) return;
      exact[2 * markers.length] = x * ratio;
      exact[2 * markers.length + 1] = y * ratio;
      markers.push({
        kind,
        x: Math.round(x * ratio),
        y: Math.round(y * ratio),
        rotation: rotation + turn,
      });
    };
    if (this.arrow !== null) add('arrow', this.arrow.x, this.arrow.y, this.arrow.turn);
    const { xs, ys, teamMates } = this.pins;
    for (let i = 0; i < xs.length; i++)
      add(teamMates[i] === 1 ? 'teamMate' : 'enemy', xs[i] ?? 0, ys[i] ?? 0, 0);
    return { markers, exact };
  }

  private draw(frame: MapFrame, markers: readonly PaintedMarker[], onlyChanges: boolean): void {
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

/** Markers placed for drawing, with their centres before rounding: x, y for each. */
interface Placed {
  readonly markers: readonly PaintedMarker[];
  readonly exact: Float64Array;
}

/** Whether the drawing no longer shows what was placed to within a device pixel. */
function moved(drawn: readonly PaintedMarker[], { markers, exact }: Placed): boolean {
  if (markers.length !== drawn.length) return true;
  return markers.some((marker, i) => {
    const was = drawn[i];
    return (
      was === undefined ||
      was.kind !== marker.kind ||
      was.rotation !== marker.rotation ||
      Math.abs(was.x - (exact[2 * i] ?? 0)) >= 1 ||
      Math.abs(was.y - (exact[2 * i + 1] ?? 0)) >= 1
    );
  });
}
