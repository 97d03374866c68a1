import type { JsonValue } from '../protocol/json_value';
import type { AliveCounts } from '../protocol/screen_digest';
import { requireObject, requireTruth } from './player_record';

/** Living players per side; a record without "team" is on the other side. */
export function countAlive(players: readonly JsonValue[], team: string): AliveCounts {
  let ownTeam = 0;
  let otherTeam = 0;
  for (const element of players) {
    const record = requireObject(element, 'a "players" element');
    const sameTeam = record.get('team') === team;
    if (!requireTruth(record, 'alive')) continue;
    if (sameTeam) ownTeam++;
    else otherTeam++;
  }
  return { ownTeam, otherTeam };
}
