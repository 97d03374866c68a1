import { describe, expect, it } from 'vitest';
import { moveBy, type LatLng } from './geo';
import { JITTER_ALLOWANCE_METRES, MAX_SPEED_METRES_PER_SECOND, MovementLimit } from './movement';

const START: LatLng = { lat: 40.4169, lng: -3.7035 };

/** Reports every 200 ms; `stepAt(n)` is the distance north of START at report n. */
function accepted(reports: number, stepAt: (n: number) => number): boolean[] {
  const limit = new MovementLimit();
  return Array.from({ length: reports }, (_, n) =>
    limit.allows(moveBy(START, 0, stepAt(n)), 1000 + n * 200),
  );
}

describe('speed limit on reported positions', () => {
  it.each([
    // A GPS fix a second at 5 m/s, reported five times a second: repeats, then 5 m jumps.
    ['a keyboard walker at 5 m/s with 1 Hz fixes', (n: number) => Math.floor(n / 5) * 5],
    ['a sprint at the limit', (n: number) => n * MAX_SPEED_METRES_PER_SECOND * 0.2],
    ['a single GPS jump of 20 m', (n: number) => (n >= 10 ? 20 : 0)],
    ['wander of ±10 m every 3 s', (n: number) => (Math.floor(n / 15) % 2) * 10],
  ])('applies %s', (_case, stepAt) => {
    expect(accepted(60, stepAt).every(Boolean)).toBe(true);
  });

  it('ignores a jump of 1 km 200 ms after the last report', () => {
    expect(accepted(2, (n) => n * 1000)).toEqual([true, false]);
  });

  it('lets a steady 20 m per report pass only while the allowance lasts', () => {
    const results = accepted(20, (n) => n * 20);
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(results.filter(Boolean).length).toBeLessThan(5);
  });

  it('accepts a far position once enough time has passed to walk there at the limit', () => {
    const limit = new MovementLimit();
    limit.allows(START, 0);
    const far = moveBy(START, 90, 500);
    expect(limit.allows(far, 1000)).toBe(false);
    const walkMs = ((500 - JITTER_ALLOWANCE_METRES) / MAX_SPEED_METRES_PER_SECOND) * 1000;
    expect(limit.allows(far, walkMs + 100)).toBe(true);
  });
});
