import { isJsonObject, type JsonValue } from '../protocol/json_value';
import { isId, type PlayerRecord } from './player_record';

/**
 * The first record whose "uid" is text equal to the own id, or null. An element met
 * before the match that is not an object fails the lookup with a TypeError.
 */
export function findOwnRecord(players: readonly JsonValue[], myUid: string): PlayerRecord | null {
  for (const record of players) {
    if (!isJsonObject(record)) throw new TypeError('a "players" element is not an object');
    if (isId(record.get('uid'), myUid)) return record;
  }
  return null;
}
