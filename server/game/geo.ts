import { distanceMetres as fixDistance, moveBy as moveFix } from '../../src/sensors/distance';

// Distances and bearings between positions in degrees.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const RAD = Math.PI / 180;

export function distanceMetres(a: LatLng, b: LatLng): number {
  return fixDistance({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });
}

/** Initial bearing from a to b, degrees clockwise from north, in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
  const x =
    Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
    Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** The smaller angle between two headings, in [0, 180]. */
export function angleBetween(a: number, b: number): number {
  const diff = Math.abs((((a - b) % 360) + 360) % 360);
  return diff > 180 ? 360 - diff : diff;
}

/**
 * The point `metres` away from `from` along `bearing` (flat-earth step, fine for metres),
 * kept on the globe: the step runs wild beside a pole, so latitude stops at ±90° and
 * longitude wraps into [-180°, 180°).
 */
export function moveBy(from: LatLng, bearing: number, metres: number): LatLng {
  const to = moveFix({ latitude: from.lat, longitude: from.lng }, bearing, metres);
  const lng = Number.isFinite(to.longitude) ? to.longitude : from.lng;
  return {
    lat: Math.min(90, Math.max(-90, to.latitude)),
    lng: ((((lng + 180) % 360) + 360) % 360) - 180,
  };
}
