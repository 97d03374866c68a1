// The reference server's game rules: equipment, prices, damage, money and phases.

export type Slot = 'primary' | 'secondary' | 'melee';

export interface WeaponRule {
  readonly slot: Slot;
  readonly price: number | null;
  readonly damage: number;
  /** Furthest hit, in metres. */
  readonly rangeMetres: number;
  /** Half-width of the aiming cone around the shooter's heading, in degrees. */
  readonly coneDegrees: number;
  readonly magazine: number;
  readonly reserve: number;
  /** The knife needs a loaded "magazine" to strike but never empties it. */
  readonly usesAmmo: boolean;
  /** After an attack with this weapon, the player's next attack waits this long. */
  readonly fireIntervalMs: number;
  /** An emptied magazine refills from the reserve after this long. */
  readonly reloadMs: number;
}

export const WEAPONS: Readonly<Record<string, WeaponRule>> = {
  knife: {
    slot: 'melee',
    price: null,
    damage: 50,
    rangeMetres: 4,
    coneDegrees: 45,
    magazine: 1,
    reserve: 0,
    usesAmmo: false,
    fireIntervalMs: 400,
    reloadMs: 0,
  },
  glock: {
    slot: 'secondary',
    price: 200,
    damage: 20,
    rangeMetres: 30,
    coneDegrees: 15,
    magazine: 20,
    reserve: 120,
    usesAmmo: true,
    fireIntervalMs: 150,
    reloadMs: 2200,
  },
  deagle: {
    slot: 'secondary',
    price: 650,
    damage: 45,
    rangeMetres: 45,
    coneDegrees: 10,
    magazine: 7,
    reserve: 35,
    usesAmmo: true,
    fireIntervalMs: 250,
    reloadMs: 2200,
  },
  mp5: {
    slot: 'primary',
    price: 1500,
    damage: 26,
    rangeMetres: 40,
    coneDegrees: 15,
    magazine: 30,
    reserve: 120,
    usesAmmo: true,
    fireIntervalMs: 80,
    reloadMs: 2600,
  },
  ak47: {
    slot: 'primary',
    price: 2500,
    damage: 36,
    rangeMetres: 80,
    coneDegrees: 10,
    magazine: 30,
    reserve: 90,
    usesAmmo: true,
    fireIntervalMs: 100,
    reloadMs: 2500,
  },
  m4a1: {
    slot: 'primary',
    price: 3100,
    damage: 33,
    rangeMetres: 80,
    coneDegrees: 10,
    magazine: 30,
    reserve: 90,
    usesAmmo: true,
    fireIntervalMs: 90,
    reloadMs: 3100,
  },
  awp: {
    slot: 'primary',
    price: 4750,
    damage: 115,
    rangeMetres: 250,
    coneDegrees: 4,
    magazine: 10,
    reserve: 30,
    usesAmmo: true,
    fireIntervalMs: 1500,
    reloadMs: 3700,
  },
};

export const ARMOUR_ITEM = 'armor';
export const ARMOUR_PRICE = 650;
export const FULL_ARMOUR = 100;
/** Share of a hit that armour takes instead of health, while any armour is left. */
export const ARMOUR_ABSORBS = 0.5;

export const FULL_HEALTH = 100;
export const STARTING_MONEY = 800;
export const MAX_MONEY = 16000;
export const KILL_REWARD = 300;
export const WIN_REWARD = 3250;
export const LOSS_REWARD = 1400;

/** Closer than this, GPS cannot tell where the target stands: any aim hits. */
export const POINT_BLANK_METRES = 1.5;

export const TEAMS = ['A', 'B'] as const;
export type Team = (typeof TEAMS)[number];
/** Who wins a round whose clock runs out with both sides level. */
export const DEFENDING_TEAM: Team = 'A';

export const PHASES = {
  waiting: 'waiting',
  buy: 'buy_phase',
  active: 'active',
  roundEnd: 'round_end',
} as const;
export type Phase = (typeof PHASES)[keyof typeof PHASES];

export interface PhaseLengths {
  /** Seconds of the buy phase. */
  readonly buySeconds: number;
  /** Seconds of the active phase before the clock runs out. */
  readonly activeSeconds: number;
  /** Seconds between the end of a round and the next buy phase. */
  readonly roundEndSeconds: number;
}

export const DEFAULT_PHASE_LENGTHS: PhaseLengths = {
  buySeconds: 20,
  activeSeconds: 120,
  roundEndSeconds: 5,
};
