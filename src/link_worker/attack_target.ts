import { ACTIVE_PHASE, type SnapshotFields } from './digest_of';
import { isJsonObject, type JsonValue } from '../protocol/json_value';
import { isId } from './player_record';

function memberOf(record: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record.get(key) : undefined;
}

/**
 * The first living player of another team in the server's list order, read when the
 * tap is handled. No distance or aim is computed. The first record that passes ends the
 * walk, even when it carries no usable "uid".
 */
export function attackTargetOf(fields: SnapshotFields, team: string): string | null {
  const own = fields._myPlayer;
  if (own === null || own.get('alive') === false) return null;
  if (fields._roundState !== ACTIVE_PHASE) return null;
  for (const record of fields._players) {
    if (isId(memberOf(record, 'uid'), fields._myUid)) continue;
    if (memberOf(record, 'team') === team) continue;
    if (memberOf(record, 'alive') !== true) continue;
    const uid = memberOf(record, 'uid');
    return typeof uid === 'string' ? uid : null;
  }
  return null;
}
