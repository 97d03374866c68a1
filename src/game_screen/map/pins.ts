import { JsonFloat, isJsonObject, type JsonValue } from '../../session/json_value';
import { isId } from '../../session/player_record';

export interface Pin {
  readonly latitude: number;
  readonly longitude: number;
  readonly teamMate: boolean;
}

/**
 * One pin per other living player with a known position, in list order. A position
 * that is not a pair of floating numbers is left off the map.
 */
export function pinsOf(players: readonly JsonValue[], myUid: string, team: string): Pin[] {
  const pins: Pin[] = [];
  for (const record of players) {
    if (!isJsonObject(record)) continue;
    if (isId(record.get('uid'), myUid)) continue;
    if (record.get('alive') !== true) continue;
    const lat = record.get('lat');
    const lng = record.get('lng');
    if (lat === undefined || lat === null || lng === undefined || lng === null) continue;
    if (!(lat instanceof JsonFloat) || !(lng instanceof JsonFloat)) continue;
    pins.push({ latitude: lat.value, longitude: lng.value, teamMate: record.get('team') === team });
  }
  return pins;
}
