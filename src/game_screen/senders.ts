import type { SlotName } from '../session/messages';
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

/** Attacks the target the last snapshot named; a position fix must exist. */
export function _attack(state: _GameScreenState): void {
  const target = state._view.attackTarget;
  if (target === null || state._channel === null || state._position === null) return;
  sendMessage(state._channel, { type: 'attack', target_uid: target }, state.log);
}
