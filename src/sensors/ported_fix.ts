import type { PositionFix } from './platform';

// A fix the Android app posts on its port: the text of a JSON object with "latitude" and
// "longitude" in degrees, as finite numbers.

/** The fix a port message carries; throws a TypeError for anything else. */
export function portedFixOf(data: unknown): PositionFix {
  if (typeof data !== 'string') throw new TypeError('a fix that is not text');
  const value: unknown = JSON.parse(data);
  if (typeof value !== 'object' || value === null) throw new TypeError(`no fix in ${data}`);
  const { latitude, longitude } = value as Record<string, unknown>;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new TypeError(`no fix in ${data}`);
  }
  return { latitude, longitude };
}
