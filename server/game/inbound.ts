import { parseJson } from '../../src/protocol/json_reader';
import { isJsonObject, numericValue } from '../../src/protocol/json_value';
import type { Room } from './room';
import type { Slot } from './rules';

const SLOTS: readonly string[] = ['primary', 'secondary', 'melee'];

function finiteIn(value: number | undefined, min: number, max: number): value is number {
  return value !== undefined && Number.isFinite(value) && value >= min && value <= max;
}

/** Applies one client frame to the room; anything malformed or unknown is ignored. */
export function handleClientFrame(room: Room, uid: string, text: string, nowMs: number): void {
  let message;
  try {
    message = parseJson(text);
  } catch {
    return;
  }
  if (!isJsonObject(message)) return;
  switch (message.get('type')) {
    case 'update_location': {
      const lat = numericValue(message.get('lat'));
      const lng = numericValue(message.get('lng'));
      const heading = numericValue(message.get('heading'));
      if (finiteIn(lat, -90, 90) && finiteIn(lng, -180, 180) && finiteIn(heading, -360, 720)) {
        room.reportLocation(uid, lat, lng, ((heading % 360) + 360) % 360, nowMs);
      }
      return;
    }
    case 'switch_weapon': {
      const slot = message.get('slot');
      if (typeof slot === 'string' && SLOTS.includes(slot)) room.switchWeapon(uid, slot as Slot);
      return;
    }
    case 'buy': {
      const itemId = message.get('item_id');
      if (typeof itemId === 'string') room.buy(uid, itemId);
      return;
    }
    case 'attack': {
      const target = message.get('target_uid');
      if (typeof target === 'string') room.attack(uid, target, nowMs);
      return;
    }
  }
}
