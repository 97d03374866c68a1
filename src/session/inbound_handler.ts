import { parseJson } from './json_reader';
import { isJsonObject, type JsonObject, type JsonValue } from './json_value';
import { INBOUND } from './messages';
import { HIT_CONFIRMED_NOTICE, hitNotice, roundOverNotice, type NoticeSink } from './notices';
import { findOwnRecord } from './own_record';
import { int64Of, isId, requireInteger, requireText, type PlayerRecord } from './player_record';

/** The session fields a snapshot replaces, and the rebuild request that wraps it. */
export interface SnapshotTarget {
  readonly _myUid: string;
  _roundState: string;
  _roundTimer: bigint;
  _players: JsonValue[];
  _myPlayer: PlayerRecord | null;
  _setState(update: () => void): void;
}

/**
 * Replaces phase, clock and player list, then finds the own record. A member of the
 * wrong type throws: what was applied before it stays applied, and since the throw
 * leaves the rebuild request, no rebuild follows.
 */
export function applySnapshot(target: SnapshotTarget, snapshot: JsonObject): void {
  target._roundState = requireText(snapshot, 'round_state');
  target._roundTimer = int64Of(requireInteger(snapshot, 'round_timer'), 'round_timer');
  const players = snapshot.get('players');
  if (!Array.isArray(players)) throw new TypeError('"players" is not an array');
  target._players = players;
  target._myPlayer = findOwnRecord(players, target._myUid);
}

/**
 * Reads one inbound frame and acts on it by its "type". A frame that is not a JSON
 * object throws, so that its caller writes the console line for it.
 */
export function handleInbound(target: SnapshotTarget, showNotice: NoticeSink, data: unknown): void {
  if (typeof data !== 'string') throw new TypeError('a binary frame was dropped');
  const message = parseJson(data);
  if (!isJsonObject(message)) throw new TypeError('a frame that is not a JSON object was dropped');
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
