import { floatValue, writeJson, type WritableJson } from '../../src/protocol/json_writer';

// Server frames for tests, written the way the game server writes them.

export type RecordFields = Record<string, WritableJson>;

/** A living player's full record; fields override or (as undefined) remove members. */
export function playerRecord(
  uid: string,
  team: string,
  fields: Record<string, WritableJson | undefined> = {},
): RecordFields {
  const record: Record<string, WritableJson | undefined> = {
    uid,
    team,
    alive: true,
    lat: floatValue(40.4169),
    lng: floatValue(-3.7035),
    hp: 100,
    armor: 0,
    money: 800,
    active_weapon: 'glock',
    weapons: { primary: null, secondary: 'glock', melee: 'knife' },
    ammo: { glock: { mag: 20, res: 120 }, knife: { mag: 1, res: 0 } },
    ...fields,
  };
  return Object.fromEntries(
    Object.entries(record).filter(
      (entry): entry is [string, WritableJson] => entry[1] !== undefined,
    ),
  );
}

export function stateUpdate(
  players: readonly WritableJson[],
  roundState = 'active',
  roundTimer = 60,
): string {
  return writeJson({
    type: 'state_update',
    round_state: roundState,
    round_timer: roundTimer,
    players,
  });
}

export function hitEvent(
  targetUid: WritableJson,
  attackerUid: WritableJson,
  damage: WritableJson = 25,
): string {
  return writeJson({ type: 'hit_event', target_uid: targetUid, attacker_uid: attackerUid, damage });
}
