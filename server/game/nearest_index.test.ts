import { describe, expect, it } from 'vitest';
import { distanceMetres, moveBy, type LatLng } from './geo';
import { NearestIndex } from './nearest_index';

const PARK: LatLng = { lat: 40.4169, lng: -3.7035 };

function bruteNearest(points: LatLng[], from: LatLng): number | null {
  let best: number | null = null;
  points.forEach((at, i) => {
    if (best === null || distanceMetres(from, at) < distanceMetres(from, points[best] ?? at)) {
      best = i;
    }
  });
  return best;
}

/** A seeded generator, so that every run tries the same layouts. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

describe('nearest position', () => {
  it('is the one a search of every position finds, in crowds and far from them', () => {
    const next = random(7);
    for (let layout = 0; layout < 400; layout++) {
      // Groups of players around a few spots, as players stand in a park.
      const points = Array.from({ length: 1 + Math.floor(next() * 6) }, () => {
        const centre = moveBy(PARK, next() * 360, next() * 600);
        const spread = next() * 40;
        return Array.from({ length: 1 + Math.floor(next() * 40) }, () =>
          moveBy(centre, next() * 360, next() * spread),
        );
      }).flat();
      const index = new NearestIndex(points.map((at, item) => ({ item, at })));
      for (let query = 0; query < 20; query++) {
        const from =
          query % 2 === 0
            ? moveBy(PARK, next() * 360, next() * 3000)
            : moveBy(points[query % points.length] ?? PARK, next() * 360, next() * 30);
        const expected = points[bruteNearest(points, from) ?? 0] ?? from;
        expect(index.nearest(from)?.distance).toBe(distanceMetres(from, expected));
      }
    }
  });

  it.each([
    ['no positions', [], PARK, null],
    ['one position, asked from 5 km', [PARK], moveBy(PARK, 45, 5000), 0],
    ['everyone on one spot', [PARK, PARK, PARK], moveBy(PARK, 0, 3), 0],
    [
      'a line of players',
      [0, 100, 200, 300].map((m) => moveBy(PARK, 90, m)),
      moveBy(PARK, 90, 240),
      2,
    ],
  ] as const)('with %s', (_case, points, from, expected) => {
    const index = new NearestIndex(points.map((at, item) => ({ item, at })));
    expect(index.nearest(from)?.item ?? null).toBe(expected);
  });
});
