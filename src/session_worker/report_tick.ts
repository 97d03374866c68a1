import type { FeedReading } from './digest_of';
import { isTrueMember, type PlayerRecord } from './player_record';

/**
 * The location report for this tick: the latest fix and heading while the own record
 * says alive with the JSON value true, else none.
 */
export function reportOf(feed: FeedReading, own: PlayerRecord | null) {
  const fix = feed.position;
  if (fix === null || own === null) return null;
  if (!isTrueMember(own, 'alive')) return null;
  return {
    type: 'update_location',
    lat: fix.latitude,
    lng: fix.longitude,
    heading: feed.heading,
  } as const;
}
