import { JsonFloat, isJsonObject, type JsonValue } from './json_value';
import { isId } from './player_record';

/**
 * The map's pins, as flat arrays so that they cross to another thread without a copy:
 * pin i is at (`latitudes[i]`, `longitudes[i]`), a team mate when `teamMates[i]` is 1.
 */
export interface PinList {
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  readonly teamMates: Uint8Array;
}

/**
 * One pin per other living player with a known position, in list order. A position
 * that is not a pair of floating numbers is left off the map.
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
    latitudes: latitudes.slice(0, count),
    longitudes: longitudes.slice(0, count),
    teamMates: teamMates.slice(0, count),
  };
}

/** One snapshot's pins, with how many snapshots had been applied in whole by then. */
export interface PinUpdate {
  readonly applied: number;
  readonly pins: PinList;
}

/**
 * Where a session sends its pins: the map's painter, through one end of a message
 * channel, so that they never pass through the page's thread.
 */
export interface PinSink {
  postMessage(update: PinUpdate, transfer: ArrayBuffer[]): void;
  close(): void;
}

/** The buffers a post can hand over instead of copying. */
export function pinBuffers(pins: PinList): ArrayBuffer[] {
  return [pins.latitudes.buffer, pins.longitudes.buffer, pins.teamMates.buffer] as ArrayBuffer[];
}
