import { isJsonObject, type JsonValue } from '../session/json_value';
import type { SlotName } from '../session/messages';
import { isId } from '../session/player_record';
import { sendMessage } from '../session/send';
import type { _GameScreenState } from '../session/game_screen_state';

// The three tap senders. Each sends one message while a link exists and changes
// nothing locally: the server's decision comes back in a later snapshot.

export function _switchWeapon(state: _GameScreenState, slot: SlotName): void {
  sendMessage(state._channel, { type: 'switch_weapon', slot }, state.log);
}

export function _buy(state: _GameScreenState, itemId: string): void {
  sendMessage(state._channel, { type: 'buy', item_id: itemId }, state.log);
}

function memberOf(record: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(record) ? record.get(key) : undefined;
}

/**
 * Attacks the first living player of another team in the server's list order. No
 * distance or aim is computed; a position fix must exist. The first record that passes
 * ends the walk, even when it carries no usable "uid".
 */
export function _attack(state: _GameScreenState): void {
  const own = state._myPlayer;
  if (own === null) return;
  if (own.get('alive') === false) return;
  if (state._roundState !== 'active') return;
  if (state._channel === null) return;
  for (const record of state._players) {
    if (isId(memberOf(record, 'uid'), state._myUid)) continue;
    if (memberOf(record, 'team') === state.widget.team) continue;
    if (memberOf(record, 'alive') !== true) continue;
    if (state._position === null) continue;
    const uid = memberOf(record, 'uid');
    if (typeof uid === 'string') {
      sendMessage(state._channel, { type: 'attack', target_uid: uid }, state.log);
    }
    return;
  }
}
