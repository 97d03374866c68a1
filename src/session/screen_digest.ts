import { countAlive, type AliveCounts } from './alive_counts';
import { readFrameValues } from './frame_values';
import { jsonTextForm } from './json_text_form';
import { isJsonObject, numericValue, type JsonObject, type JsonValue } from './json_value';
import { isId, isTrueMember, requireObject, type PlayerRecord } from './player_record';

// What each part of the game screen is drawn from, worked out where the snapshots are
// read. A part whose members break the types it needs carries the reason instead, and
// throws it when the part is drawn, as a read of the record itself would.

export const BUY_PHASE = 'buy_phase';
const ACTIVE_PHASE = 'active';
const KNIFE = 'knife';

/** A part's values, or why the snapshot cannot give them. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** The values, or the TypeError the snapshot gives instead. */
export function valueOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new TypeError(outcome.error);
  return outcome.value;
}

function outcomeOf<T>(read: () => T): Outcome<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The session fields a snapshot replaces. */
export interface SnapshotFields {
  readonly _myUid: string;
  readonly _roundState: string;
  readonly _roundTimer: bigint;
  readonly _players: readonly JsonValue[];
  readonly _myPlayer: PlayerRecord | null;
}

// Type aliases, not interfaces: the screen compares them member by member.
export type OwnLayout = {
  readonly joined: boolean;
  readonly alive: boolean;
  readonly buying: boolean;
};

export type PanelValues = {
  readonly primary: string | null;
  readonly secondary: string | null;
  readonly melee: string | null;
  readonly activeWeapon: string;
  readonly hp: string;
  readonly armor: string;
  readonly ammo: string;
  readonly money: string;
  readonly knife: boolean;
  readonly attackEnabled: boolean;
};

/** Everything the screen, the senders and the report timer read of the snapshots. */
export interface ScreenDigest {
  readonly roundState: string;
  readonly roundTimer: bigint;
  readonly layout: Outcome<OwnLayout>;
  readonly counts: Outcome<AliveCounts>;
  readonly panel: Outcome<PanelValues>;
  readonly buyMoney: Outcome<{ readonly money: number }>;
  /** The own record says alive with the JSON value true. */
  readonly ownAlive: boolean;
  /** The uid the fire button attacks, or null when a tap sends nothing. */
  readonly attackTarget: string | null;
  /** How many snapshots have been applied in whole: their pins go to the map directly. */
  readonly applied: number;
}

function layoutOf(fields: SnapshotFields): OwnLayout {
  const own = fields._myPlayer;
  if (own === null) return { joined: false, alive: false, buying: false };
  const { alive } = readFrameValues(own);
  return { joined: true, alive, buying: fields._roundState === BUY_PHASE && alive };
}

function slotWeapon(weapons: JsonObject, slot: string): string | null {
  const id = weapons.get(slot);
  return typeof id === 'string' ? id : null;
}

function panelOf(fields: SnapshotFields): PanelValues {
  const own = fields._myPlayer;
  if (own === null) throw new TypeError('no own record');
  const frame = readFrameValues(own);
  const weapons = requireObject(own.get('weapons'), 'weapons');
  return {
    primary: slotWeapon(weapons, 'primary'),
    secondary: slotWeapon(weapons, 'secondary'),
    melee: slotWeapon(weapons, 'melee'),
    activeWeapon: frame.activeWeapon,
    hp: jsonTextForm(own.get('hp')),
    armor: jsonTextForm(own.get('armor')),
    ammo: `${frame.magazine} / ${frame.reserve}`,
    money: jsonTextForm(own.get('money')),
    knife: frame.activeWeapon === KNIFE,
    attackEnabled: fields._roundState === ACTIVE_PHASE && frame.magazine > 0n,
  };
}

function buyMoneyOf(fields: SnapshotFields) {
  const money = numericValue(fields._myPlayer?.get('money'));
  if (money === undefined) throw new TypeError('"money" is not a number');
  return { money };
}

function memberOf(record: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record.get(key) : undefined;
}

/**
 * The first living player of another team in the server's list order. No distance or
 * aim is computed. The first record that passes ends the walk, even when it carries no
 * usable "uid".
 */
function attackTargetOf(fields: SnapshotFields, team: string): string | null {
  const own = fields._myPlayer;
  if (own === null || own.get('alive') === false) return null;
  if (fields._roundState !== ACTIVE_PHASE) return null;
  for (const record of fields._players) {
    if (isId(memberOf(record, 'uid'), fields._myUid)) continue;
    if (memberOf(record, 'team') === team) continue;
    if (memberOf(record, 'alive') !== true) continue;
    const uid = memberOf(record, 'uid');
    return typeof uid === 'string' ? uid : null;
  }
  return null;
}

/** Plain data, member by member; bigints by value. */
function samePlain(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) =>
      samePlain((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/** The members of `next` whose values differ from `last`'s; all of them without a last. */
export function changesOf(last: ScreenDigest | null, next: ScreenDigest): Partial<ScreenDigest> {
  if (last === null) return next;
  const changes: Partial<Record<keyof ScreenDigest, unknown>> = {};
  for (const key of Object.keys(next) as (keyof ScreenDigest)[]) {
    if (!samePlain(last[key], next[key])) changes[key] = next[key];
  }
  return changes as Partial<ScreenDigest>;
}

export function digestOf(fields: SnapshotFields, team: string, applied: number): ScreenDigest {
  return {
    roundState: fields._roundState,
    roundTimer: fields._roundTimer,
    layout: outcomeOf(() => layoutOf(fields)),
    counts: outcomeOf(() => countAlive(fields._players, team)),
    panel: outcomeOf(() => panelOf(fields)),
    buyMoney: outcomeOf(() => buyMoneyOf(fields)),
    ownAlive: fields._myPlayer !== null && isTrueMember(fields._myPlayer, 'alive'),
    attackTarget: attackTargetOf(fields, team),
    applied,
  };
}
