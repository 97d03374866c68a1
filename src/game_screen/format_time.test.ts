import { describe, expect, it } from 'vitest';
import { formatTime } from './format_time';

describe('formatTime', () => {
  it.each([
    [0n, '0:00'],
    [5n, '0:05'],
    [59n, '0:59'],
    [60n, '1:00'],
    [125n, '2:05'],
    [3600n, '60:00'],
    [-1n, '0:59'],
    [-59n, '0:01'],
    [-60n, '-1:00'],
    [-61n, '-1:59'],
    [2n ** 63n - 1n, '153722867280912930:07'],
    [-(2n ** 63n), '-153722867280912930:52'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
