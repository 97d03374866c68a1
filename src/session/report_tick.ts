import type { PositionFix } from '../sensors/platform';

/** What the 200 ms report reads, straight from the session's fields. */
export interface ReportFields {
  readonly _position: PositionFix | null;
  readonly _heading: number;
  /** The own record of the last snapshot says alive with the JSON value true. */
  readonly ownAlive: boolean;
}

/** The location report for this tick: the latest fix and heading while alive, else none. */
export function reportOf(fields: ReportFields) {
  const fix = fields._position;
  if (fix === null || !fields.ownAlive) return null;
  return {
    type: 'update_location',
    lat: fix.latitude,
    lng: fix.longitude,
    heading: fields._heading,
  } as const;
}
