import { countAlive } from './alive_counts';
import { frameValuesOf, type FrameValues } from './frame_values';
import { numericValue, type JsonObject, type JsonValue } from '../protocol/json_value';
import { requireObject, type PlayerRecord } from './player_record';
import { shownText } from './shown_text';
import {
  BUY_PHASE,
  type OwnLayout,
  type Outcome,
  type PanelValues,
  type ScreenDigest,
  type SlotValue,
  valueOf,
} from '../protocol/screen_digest';
import type { PositionFix } from '../sensors/platform';

export const ACTIVE_PHASE = 'active';
const KNIFE = 'knife';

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

/** The own record's frame values, read once for every part that needs them; null without one. */
type OwnFrame = Outcome<FrameValues | null>;

function readLayout(fields: SnapshotFields, own: OwnFrame): OwnLayout {
  const frame = valueOf(own);
  if (frame === null) return { joined: false, alive: false, buying: false };
  const { alive } = frame;
  return { joined: true, alive, buying: fields._roundState === BUY_PHASE && alive };
}

/** Compared whole here, since the page sees only their bounded texts. */
function slotOf(weapons: JsonObject, slot: string, activeWeapon: string): SlotValue {
  const id = weapons.get(slot);
  return typeof id === 'string'
    ? { weaponId: shownText(id), active: id === activeWeapon }
    : { weaponId: null, active: false };
}

function readPanel(fields: SnapshotFields, ownFrame: OwnFrame): PanelValues {
  const own = fields._myPlayer;
  if (own === null) throw new TypeError('no own record');
  const frame = valueOf(ownFrame) as FrameValues;
  const weapons = requireObject(own.get('weapons'), 'weapons');
  return {
    primary: slotOf(weapons, 'primary', frame.activeWeapon),
    secondary: slotOf(weapons, 'secondary', frame.activeWeapon),
    melee: slotOf(weapons, 'melee', frame.activeWeapon),
    activeWeapon: shownText(frame.activeWeapon),
    hp: shownText(own.get('hp')),
    armor: shownText(own.get('armor')),
    ammo: shownText(`${frame.magazine} / ${frame.reserve}`),
    money: shownText(own.get('money')),
    knife: frame.activeWeapon === KNIFE,
    attackEnabled: fields._roundState === ACTIVE_PHASE && frame.magazine > 0n,
  };
}

function readBuyMoney(fields: SnapshotFields) {
  const money = numericValue(fields._myPlayer?.get('money'));
  if (money === undefined) throw new TypeError('"money" is not a number');
  return { money };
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

/** The fix and heading as the session holds them at the moment they are read. */
export interface FeedReading {
  readonly position: PositionFix | null;
  readonly heading: number;
}

export function digestOf(
  fields: SnapshotFields,
  feed: FeedReading,
  team: string,
  applied: number,
): ScreenDigest {
  const own = fields._myPlayer;
  const frame = outcomeOf(() => (own === null ? null : frameValuesOf(own)));
  return {
    roundState: shownText(fields._roundState),
    roundTimer: fields._roundTimer,
    layout: outcomeOf(() => readLayout(fields, frame)),
    counts: outcomeOf(() => countAlive(fields._players, team)),
    panel: outcomeOf(() => readPanel(fields, frame)),
    buyMoney: outcomeOf(() => readBuyMoney(fields)),
    fix: feed.position,
    heading: feed.heading,
    applied,
  };
}
