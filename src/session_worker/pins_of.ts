import { JsonFloat, isJsonObject, type JsonValue } from '../protocol/json_value';
import type { PinList } from '../protocol/pin_update';
import { isId } from './player_record';

/**
 * One pin per other living player with a known position, in list order. A position
 * that is not a pair of floating numbers is left off the map. The lists are views on
 * buffers sized for every record, so that no pin is copied twice.
 */
export function pinsOf(players: readonly JsonValue[], myUid: string, team: string): PinList {
  const latitudes = new Float64Array(players.length);
  const longitudes = new Float64Array(players.length);
  const teamMates = new Uint8Array(players.length);
  let count = 0;
  for (const record of players) {
    if (!isJsonObject(record)) continue;
    if (isId(record.get('uid'), myUid)) continue;
    if (record.get('alive') !== true) continue;
    const lat = record.get('lat');
    const lng = record.get('lng');
    if (!(lat instanceof JsonFloat) || !(lng instanceof JsonFloat)) continue;
    latitudes[count] = lat.value;
    longitudes[count] = lng.value;
    teamMates[count] = record.get('team') === team ? 1 : 0;
    count++;
  }
  return {
    latitudes: latitudes.subarray(0, count),
    longitudes: longitudes.subarray(0, count),
    teamMates: teamMates.subarray(0, count),
  };
}
