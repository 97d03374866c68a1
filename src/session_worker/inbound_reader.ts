import { attackTargetOf } from './attack_target';
import { digestOf, type FeedReading, type SnapshotFields } from './digest_of';
import { MAX_FRAME_CHARS, MAX_FRAME_ELEMENTS } from './frame_bounds';
import { HIT_CONFIRMED_NOTICE, hitNotice, roundOverNotice } from './notice_texts';
import { findOwnRecord } from './own_record';
import { int64Of, isId, requireInteger, requireText, type PlayerRecord } from './player_record';
import { pinsOf } from './pins_of';
import { parseJson } from '../protocol/json_reader';
import { isJsonObject, type JsonObject, type JsonValue } from '../protocol/json_value';
import type { SessionItem, SnapshotRead } from '../protocol/session_worker_messages';
import { INBOUND } from '../protocol/messages';
import type { PinUpdate } from '../protocol/pin_update';
import { DIGEST_BEFORE_SNAPSHOTS, type ScreenDigest } from '../protocol/screen_digest';

/** What one inbound frame asks of the session, in the order the frames came. */
export type InboundItem =
  /** Its digest is worked out only for a page that sees it. */
  SnapshotRead | Extract<SessionItem, { readonly kind: 'notice' | 'dropped' }>;

function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * Replaces phase, clock and player list, then finds the own record. A member of the
 * wrong type throws: what was applied before it stays applied.
 */
export function applySnapshot(target: InboundReader, snapshot: JsonObject): void {
  target._roundState = requireText(snapshot, 'round_state');
  target._roundTimer = int64Of(requireInteger(snapshot, 'round_timer'), 'round_timer');
  const players = snapshot.get('players');
  if (!Array.isArray(players)) throw new TypeError('"players" is not an array');
  target._players = players;
  target._myPlayer = findOwnRecord(players, target._myUid);
}

/** Reads the frames of one session and keeps the fields the snapshots replace. */
export class InboundReader implements SnapshotFields {
  _roundState = DIGEST_BEFORE_SNAPSHOTS.roundState;
  _roundTimer = 0n;
  _players: JsonValue[] = [];
  _myPlayer: PlayerRecord | null = null;
  private _applied = 0;
  /** The player list of the newest snapshot applied in whole: the map's pins come from it. */
  private wholePlayers: readonly JsonValue[] = [];

  constructor(
    readonly _myUid: string,
    private readonly team: string,
    /** Reads the fix and heading as they stand when a digest is worked out. */
    private readonly readFeed: () => FeedReading,
  ) {}

  /** The own record of the newest snapshot read. */
  get ownRecord(): PlayerRecord | null {
    return this._myPlayer;
  }

  /** How many snapshots have been applied in whole. */
  get applied(): number {
    return this._applied;
  }

  /** What the screen is drawn from, with the fix and heading as they stand now. */
  digest(): ScreenDigest {
    return digestOf(this, this.readFeed(), this.team, this._applied);
  }

  /** Whom a tap attacks now, from the newest snapshot read. */
  attackTarget(): string | null {
    return attackTargetOf(this, this.team);
  }

  /** The pins of the newest snapshot applied in whole. */
  pins(): PinUpdate {
    return { applied: this._applied, pins: pinsOf(this.wholePlayers, this._myUid, this.team) };
  }

  /**
   * Acts on one frame by its "type". A frame that is too big to be a game (see
   * frame_bounds), that is not a JSON object, or that fails anywhere but in applying a
   * snapshot, is dropped with the reason; "shot_fired", any other type and a missing type
   * give nothing.
   */
  read(data: unknown): InboundItem | null {
    try {
      return this.act(data);
    } catch (error) {
      return { kind: 'dropped', error: asError(error) };
    }
  }

  private act(data: unknown): InboundItem | null {
    if (typeof data !== 'string') throw new TypeError('a binary frame was dropped');
    if (data.length > MAX_FRAME_CHARS) {
      throw new RangeError(`a frame of ${data.length} characters was dropped unread`);
    }
    const message = parseJson(data, MAX_FRAME_ELEMENTS);
    if (!isJsonObject(message))
      throw new TypeError('a frame that is not a JSON object was dropped');
    const type = message.get('type');
    if (type === INBOUND.stateUpdate) {
      let failure: Error | null = null;
      try {
        applySnapshot(this, message);
        this._applied++;
        this.wholePlayers = this._players;
      } catch (error) {
        failure = asError(error);
      }
      return { kind: 'snapshot', failure };
    }
    if (type === INBOUND.hitEvent) {
      if (isId(message.get('target_uid'), this._myUid)) {
        return { kind: 'notice', notice: hitNotice(message.get('damage')) };
      }
      if (isId(message.get('attacker_uid'), this._myUid)) {
        return { kind: 'notice', notice: HIT_CONFIRMED_NOTICE };
      }
    } else if (type === INBOUND.roundOver) {
      return { kind: 'notice', notice: roundOverNotice(message.get('winner')) };
    }
    return null;
  }
}
