import type { PositionFix } from '../sensors/platform';

// What each part of the game screen is drawn from, worked out where the snapshots are
// read. A part whose members break the types it needs carries the reason instead, and
// throws it when the part is drawn, as a read of the record itself would.

export const BUY_PHASE = 'buy_phase';

/** A part's values, or why the snapshot cannot give them. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** The values, or the TypeError the snapshot gives instead. */
export function valueOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new TypeError(outcome.error);
  return outcome.value;
}

export interface AliveCounts {
  readonly ownTeam: number;
  readonly otherTeam: number;
}

// Type aliases, not interfaces: the screen compares them member by member.
export type OwnLayout = {
  readonly joined: boolean;
  readonly alive: boolean;
  readonly buying: boolean;
};

/** A slot button's weapon id (null for an empty slot), and whether it is the active one. */
export type SlotValue = {
  readonly weaponId: string | null;
  readonly active: boolean;
};

// Server texts here are bounded where they are read: see src/session_worker/shown_text.ts.
export type PanelValues = {
  readonly primary: SlotValue;
  readonly secondary: SlotValue;
  readonly melee: SlotValue;
  readonly activeWeapon: string;
  readonly hp: string;
  readonly armor: string;
  readonly ammo: string;
  readonly money: string;
  readonly knife: boolean;
  readonly attackEnabled: boolean;
};

/** Everything the screen reads of the snapshots. */
export interface ScreenDigest {
  readonly roundState: string;
  readonly roundTimer: bigint;
  readonly layout: Outcome<OwnLayout>;
  readonly counts: Outcome<AliveCounts>;
  readonly panel: Outcome<PanelValues>;
  readonly buyMoney: Outcome<{ readonly money: number }>;
  /** The latest fix and heading when the snapshot was read: the map draws them. */
  readonly fix: PositionFix | null;
  readonly heading: number;
  /** How many snapshots have been applied in whole: their pins go to the map directly. */
  readonly applied: number;
}

/** The digest of a session that has read no snapshot yet: the spinner, no own record. */
export const DIGEST_BEFORE_SNAPSHOTS: ScreenDigest = {
  roundState: 'waiting',
  roundTimer: 0n,
  layout: { ok: true, value: { joined: false, alive: false, buying: false } },
  counts: { ok: true, value: { ownTeam: 0, otherTeam: 0 } },
  panel: { ok: false, error: 'no own record' },
  buyMoney: { ok: false, error: '"money" is not a number' },
  fix: null,
  heading: 0,
  applied: 0,
};
