import type { Coordinate } from 'ol/coordinate';
import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import { apply as applyTransform } from 'ol/transform';
import type { PositionFix } from '../../sensors/platform';
import { DEGREES_TO_RADIANS, MARKER_SIZE, MarkerBitmaps, type MarkerKind } from './marker_icons';
import type { Pin } from './pins';

/** A marker as the last frame drew it, in CSS pixels of the map. */
export interface DrawnMarker {
  readonly kind: MarkerKind;
  readonly pixel: [number, number];
  /** Clockwise, in radians, the map's own rotation included. */
  readonly rotation: number;
}

interface Marker {
  readonly kind: MarkerKind;
  readonly coordinate: Coordinate;
  readonly turn: number;
}

/**
 * The own arrow and the pins, drawn straight onto a canvas of their own: the arrow
 * first, then the pins in list order, each above the ones before, all turning with the
 * map. A snapshot only replaces the list; the next frame draws it.
 */
export class MarkerLayer {
  readonly layer: Layer;
  private readonly canvas = document.createElement('canvas');
  private readonly bitmaps = new MarkerBitmaps();
  private markers: Marker[] = [];
  private drawnMarkers: DrawnMarker[] = [];

  constructor() {
    this.canvas.style.position = 'absolute';
    this.canvas.style.inset = '0';
    this.canvas.style.pointerEvents = 'none';
    this.layer = new Layer({ render: (frame) => this.render(frame) });
  }

  get drawn(): readonly DrawnMarker[] {
    return this.drawnMarkers;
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
    this.layer.changed();
  }

  private render(frame: FrameState): HTMLElement {
    const [width = 0, height = 0] = frame.size;
    const ratio = frame.pixelRatio;
    const canvas = this.canvas;
    if (
      canvas.width !== Math.round(width * ratio) ||
      canvas.height !== Math.round(height * ratio)
    ) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    const context = canvas.getContext('2d');
    if (context === null) return canvas;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);

    const half = MARKER_SIZE / 2;
    const mapRotation = frame.viewState.rotation;
    const drawn: DrawnMarker[] = [];
    for (const marker of this.markers) {
      const [x = 0, y = 0] = applyTransform(
        frame.coordinateToPixelTransform,
        marker.coordinate.slice(),
      );
      if (x < -half || y < -half || x > width + half || y > height + half) continue;
      const rotation = mapRotation + marker.turn;
      const cos = Math.cos(rotation) * ratio;
      const sin = Math.sin(rotation) * ratio;
      context.setTransform(cos, sin, -sin, cos, x * ratio, y * ratio);
      context.drawImage(
        this.bitmaps.get(marker.kind, ratio),
        -half,
        -half,
        MARKER_SIZE,
        MARKER_SIZE,
      );
      drawn.push({ kind: marker.kind, pixel: [x, y], rotation });
    }
    this.drawnMarkers = drawn;
    return canvas;
  }
}
