import { isJsonObject } from '../protocol/json_value';
import {
  countMember,
  requireObject,
  requireText,
  requireTruth,
  type PlayerRecord,
} from './player_record';

/** What every rebuild reads from the own record before it chooses a layout. */
export interface FrameValues {
  readonly alive: boolean;
  readonly activeWeapon: string;
  readonly magazine: bigint;
  readonly reserve: bigint;
}

/** Throws a TypeError when the own record breaks the member types the frame needs. */
export function frameValuesOf(own: PlayerRecord): FrameValues {
  const alive = requireTruth(own, 'alive');
  const activeWeapon = requireText(own, 'active_weapon');
  const ammo = requireObject(own.get('ammo'), 'ammo');
  const entry = ammo.get(activeWeapon);
  const counts = entry === undefined || entry === null ? null : entry;
  if (counts !== null && !isJsonObject(counts)) {
    throw new TypeError(`the "ammo" entry of "${activeWeapon}" is not an object`);
  }
  return {
    alive,
    activeWeapon,
    magazine: countMember(counts, 'mag'),
    reserve: countMember(counts, 'res'),
  };
}
