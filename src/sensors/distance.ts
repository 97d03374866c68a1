import type { PositionFix } from './platform';

const EARTH_RADIUS_METRES = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: PositionFix, b: PositionFix): number {
  const dLat = (b.latitude - a.latitude) * RADIANS;
  const dLng = (b.longitude - a.longitude) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RADIANS) * Math.cos(b.latitude * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The fix `metres` away from `from` along `bearing` degrees (a flat-earth step, fine for metres). */
export function moveBy(from: PositionFix, bearing: number, metres: number): PositionFix {
  const angle = bearing * RADIANS;
  const perDegree = EARTH_RADIUS_METRES * RADIANS;
  return {
    latitude: from.latitude + (metres * Math.cos(angle)) / perDegree,
    longitude:
      from.longitude + (metres * Math.sin(angle)) / (perDegree * Math.cos(from.latitude * RADIANS)),
  };
}
