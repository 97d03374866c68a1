import { parseJson } from './json_reader';
import { isJsonObject, JsonInteger, type JsonObject, type JsonValue } from './json_value';
import { INBOUND } from './messages';
import { HIT_CONFIRMED_NOTICE, hitNotice, roundOverNotice, type NoticeSink } from './notices';
import { findOwnRecord } from './own_record';
import { isId, requireText, type PlayerRecord } from './player_record';

/** The session fields a snapshot replaces, and the rebuild request that wraps it. */
export interface SnapshotTarget {
  readonly _myUid: string;
  _roundState: string;
  _roundTimer: bigint;
  _players: JsonValue[];
  _myPlayer: PlayerRecord | null;
  _setState(update: () => void): void;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Replaces phase, clock and player list, then finds the own record. A member of the
 * wrong type throws: what was applied before it stays applied, and since the throw
 * leaves the rebuild request, no rebuild follows.
 */
export function applySnapshot(target: SnapshotTarget, snapshot: JsonObject): void {
  target._roundState = requireText(snapshot, 'round_state');
  const timer = snapshot.get('round_timer');
  if (!(timer instanceof JsonInteger)) throw new TypeError('"round_timer" is not an integer');
  const seconds = timer.toBigInt();
  if (seconds < INT64_MIN || seconds > INT64_MAX) {
    throw new TypeError('"round_timer" is outside the 64-bit range');
  }
  target._roundTimer = seconds;
  const players = snapshot.get('players');
  if (!Array.isArray(players)) throw new TypeError('"players" is not an array');
  target._players = players;
  target._myPlayer = findOwnRecord(players, target._myUid);
}

/** Reads one inbound frame and acts on it by its "type". */
export function handleInbound(target: SnapshotTarget, showNotice: NoticeSink, data: unknown): void {
  if (typeof data !== 'string') return;
  const message = parseJson(data);
  if (!isJsonObject(message)) return;
  const type = message.get('type');
  if (type === INBOUND.stateUpdate) {
    target._setState(() => applySnapshot(target, message));
  } else if (type === INBOUND.hitEvent) {
    if (isId(message.get('target_uid'), target._myUid)) {
      showNotice(hitNotice(message.get('damage')));
    } else if (isId(message.get('attacker_uid'), target._myUid)) {
      showNotice(HIT_CONFIRMED_NOTICE);
    }
  } else if (type === INBOUND.roundOver) {
    showNotice(roundOverNotice(message.get('winner')));
  }
  // "shot_fired", any other type and a missing type change nothing.
}
