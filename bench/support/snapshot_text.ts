import { floatValue, writeJson } from '../../src/protocol/json_writer';

/** A state_update as the reference server writes it, with `players` players. */
export function snapshotText(players: number): string {
  const records = Array.from({ length: players }, (_, i) => ({
    uid: String(100000 + i),
    name: `Jugador ${i}`,
    team: i % 2 === 0 ? 'A' : 'B',
    alive: i % 7 !== 0,
    lat: floatValue(40.4169 + i * 1.37e-5),
    lng: floatValue(-3.7035 - i * 2.11e-5),
    hp: 100 - (i % 50),
    armor: i % 3 === 0 ? 100 : 0,
    money: 800 + i * 25,
    active_weapon: i % 4 === 0 ? 'ak47' : 'glock',
    weapons: { primary: i % 4 === 0 ? 'ak47' : null, secondary: 'glock', melee: 'knife' },
    ammo: { knife: { mag: 1, res: 0 }, glock: { mag: 20, res: 120 }, ak47: { mag: 30, res: 90 } },
  }));
  return writeJson({
    type: 'state_update',
    round_state: 'active',
    round_timer: 95,
    players: records,
  });
}
