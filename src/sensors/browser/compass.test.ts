import { describe, expect, it } from 'vitest';
import { headingFromAlpha } from './compass';

describe('headingFromAlpha', () => {
  it.each([
    [0, 0, 0],
    [90, 0, 270],
    [270, 0, 90],
    [360, 0, 0],
    [90, 90, 0],
    [10, 270, 260],
    [null, 0, null],
  ])('alpha %s with the screen at %s° gives %s', (alpha, angle, heading) => {
    expect(headingFromAlpha(alpha, angle)).toBe(heading);
  });
});
