import { describe, expect, it } from 'vitest';
import { distanceMetres, moveBy } from './geo';

describe('a step', () => {
  it.each([
    ['north past the north pole', { lat: 89.99999, lng: 10 }, 0, 50],
    ['south past the south pole', { lat: -89.99999, lng: 10 }, 180, 50],
    ['east beside the north pole', { lat: 89.9999999, lng: -3 }, 90, 1.4],
    ['east across the antimeridian', { lat: 10, lng: 179.99999 }, 90, 10],
    ['west across the antimeridian', { lat: -10, lng: -179.99999 }, 270, 10],
    ['from exactly the pole', { lat: 90, lng: 0 }, 45, 1.4],
  ])('%s stays on the globe', (_case, from, bearing, metres) => {
    const to = moveBy(from, bearing, metres);
    expect(Math.abs(to.lat)).toBeLessThanOrEqual(90);
    expect(to.lng).toBeGreaterThanOrEqual(-180);
    expect(to.lng).toBeLessThan(180);
  });

  it('across the antimeridian is as long as anywhere else', () => {
    const from = { lat: 10, lng: 179.99999 };
    expect(distanceMetres(from, moveBy(from, 90, 10))).toBeCloseTo(10, 1);
  });
});
