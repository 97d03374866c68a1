import { floatValue, type WritableJson } from '../../src/protocol/json_writer';
import { MovementLimit } from './movement';
import { FULL_HEALTH, STARTING_MONEY, WEAPONS, type Slot, type Team } from './rules';

export interface Ammo {
  mag: number;
  res: number;
}

/** One player of a room, human or bot, as the server keeps it. */
export interface Player {
  readonly uid: string;
  readonly name: string;
  team: Team;
  readonly age: string;
  readonly sex: string;
  readonly isBot: boolean;
  /** The IP address the player connected from; null for a bot. */
  readonly address: string | null;
  lat: number | null;
  lng: number | null;
  heading: number;
  alive: boolean;
  hp: number;
  armor: number;
  money: number;
  weapons: Record<Slot, string | null>;
  activeWeapon: string;
  ammo: Map<string, Ammo>;
  /** Gone from the room; the record stays, dead, until the round ends. */
  left: boolean;
  /** The earliest time (performance.now) of the player's next attack. */
  nextAttackAtMs: number;
  /** Applies only to positions the player reports; bots move on their own. */
  readonly movement: MovementLimit;
}

/** A player whose position is known. */
export type PlacedPlayer = Player & { lat: number; lng: number };

/**
 * Alive and placed: a player who can be hit and who counts for a side when the clock runs
 * out. Someone who has not reported a position yet (no fix, or a refused permission) is
 * alive but not in play.
 */
export function isInPlay(player: Player): player is PlacedPlayer {
  return player.alive && player.lat !== null && player.lng !== null;
}

export function fullAmmo(weaponId: string): Ammo {
  const rule = WEAPONS[weaponId];
  return rule === undefined ? { mag: 0, res: 0 } : { mag: rule.magazine, res: rule.reserve };
}

export interface NewPlayer {
  readonly uid: string;
  readonly name: string;
  readonly team: Team;
  readonly age: string;
  readonly sex: string;
  readonly isBot: boolean;
  readonly address: string | null;
}

/** A new player: full health, starting money, a knife and a glock, glock in hand. */
export function createPlayer(values: NewPlayer): Player {
  return {
    ...values,
    lat: null,
    lng: null,
    heading: 0,
    alive: true,
    hp: FULL_HEALTH,
    armor: 0,
    money: STARTING_MONEY,
    weapons: { primary: null, secondary: 'glock', melee: 'knife' },
    activeWeapon: 'glock',
    ammo: new Map([
      ['knife', fullAmmo('knife')],
      ['glock', fullAmmo('glock')],
    ]),
    left: false,
    nextAttackAtMs: 0,
    movement: new MovementLimit(),
  };
}

/** The record a snapshot carries: positions as floating numbers or null, counts as integers. */
export function playerRecord(player: Player): WritableJson {
  const ammo: Record<string, WritableJson> = {};
  for (const [weaponId, counts] of player.ammo)
    ammo[weaponId] = { mag: counts.mag, res: counts.res };
  return {
    uid: player.uid,
    name: player.name,
    team: player.team,
    alive: player.alive,
    lat: player.lat === null ? null : floatValue(player.lat),
    lng: player.lng === null ? null : floatValue(player.lng),
    hp: player.hp,
    armor: player.armor,
    money: player.money,
    active_weapon: player.activeWeapon,
    weapons: { ...player.weapons },
    ammo,
  };
}
