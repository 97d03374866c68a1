import { ACTIVE_PHASE, type SnapshotFields } from './digest_of';
import { isJsonObject } from '../protocol/json_value';
import { isId } from './player_record';

/**
 * The first living player of another team in the server's list order, read when the
 * tap is handled. No distance or aim is computed. The first record that passes ends the
 * walk, even when it carries no usable "uid". A record met on the way that is not an
 * object fails the walk with a TypeError, so that nothing is sent.
 */
export function attackTargetOf(fields: SnapshotFields, team: string): string | null {
  const own = fields._myPlayer;
  if (own === null || own.get('alive') === false) return null;
  if (fields._roundState !== ACTIVE_PHASE) return null;
  for (const record of fields._players) {
    if (!isJsonObject(record)) throw new TypeError('a "players" element is not an object');
    if (isId(record.get('uid'), fields._myUid)) continue;
    if (record.get('team') === team) continue;
    if (record.get('alive') !== true) continue;
    const uid = record.get('uid');
    return typeof uid === 'string' ? uid : null;
  }
  return null;
}
