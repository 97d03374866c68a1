import type { FeedFields } from './digest_of';
import { isTrueMember, type PlayerRecord } from './player_record';

/** What the 200 ms report reads, straight from the session's fields. */
export interface ReportFields extends FeedFields {
  readonly _myPlayer: PlayerRecord | null;
}

/**
 * The location report for this tick: the latest fix and heading while the own record
 * says alive with the JSON value true, else none.
 */
export function reportOf(fields: ReportFields) {
  const fix = fields._position;
  if (fix === null || fields._myPlayer === null) return null;
  if (!isTrueMember(fields._myPlayer, 'alive')) return null;
  return {
    type: 'update_location',
    lat: fix.latitude,
    lng: fix.longitude,
    heading: fields._heading,
  } as const;
}
