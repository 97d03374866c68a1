import { parseJson } from './json_reader';
import { isJsonObject, type JsonObject, type JsonValue } from './json_value';
import { INBOUND } from './messages';
import { HIT_CONFIRMED_NOTICE, hitNotice, roundOverNotice, type Notice } from './notices';
import { findOwnRecord } from './own_record';
import { int64Of, isId, requireInteger, requireText, type PlayerRecord } from './player_record';
import { pinsOf, type PinUpdate } from './pins';
import { digestOf, type ScreenDigest, type SnapshotFields } from './screen_digest';

/** What one inbound frame asks of the session, in the order the frames came. */
export type InboundItem =
  | {
      readonly kind: 'snapshot';
      readonly digest: ScreenDigest;
      /** Why the snapshot was applied only in part; then the screen is not redrawn. */
      readonly failure: Error | null;
    }
  | { readonly kind: 'notice'; readonly notice: Notice }
  | { readonly kind: 'dropped'; readonly error: Error };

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
  _roundState = 'waiting';
  _roundTimer = 0n;
  _players: JsonValue[] = [];
  _myPlayer: PlayerRecord | null = null;
  private applied = 0;

  constructor(
    readonly _myUid: string,
    private readonly team: string,
  ) {}

  digest(): ScreenDigest {
    return digestOf(this, this.team, this.applied);
  }

  /** The pins of the fields as they stand. */
  pins(): PinUpdate {
    return { applied: this.applied, pins: pinsOf(this._players, this._myUid, this.team) };
  }

  /**
   * Acts on one frame by its "type". A frame that is not a JSON object, or that fails
   * anywhere but in applying a snapshot, is dropped with the reason; "shot_fired", any
   * other type and a missing type give nothing.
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
    const message = parseJson(data);
    if (!isJsonObject(message))
      throw new TypeError('a frame that is not a JSON object was dropped');
    const type = message.get('type');
    if (type === INBOUND.stateUpdate) {
      let failure: Error | null = null;
      try {
        applySnapshot(this, message);
        this.applied++;
      } catch (error) {
        failure = asError(error);
      }
      return { kind: 'snapshot', digest: this.digest(), failure };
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
