import type { _GameScreenState } from '../session/game_screen_state';
import { valueOf } from '../protocol/screen_digest';
import { formatTime } from './format_time';

// What each part of the game screen is drawn from. A read throws a TypeError where the
// last snapshot breaks the member types the part needs.

/** Which layout the screen shows. */
export function layoutOf(state: _GameScreenState) {
  const layout = valueOf(state.digest.layout);
  return { ...layout, hasFix: layout.joined && state.digest.fix !== null };
}

/** The status bar's phase and alive counts; the clock is written apart (clockOf). */
export function statusOf(state: _GameScreenState) {
  const { digest } = state;
  return { roundState: digest.roundState, ...valueOf(digest.counts) };
}

export function clockOf(state: _GameScreenState): string {
  return formatTime(state.digest.roundTimer);
}

/** The action panel's values; only read while the own record exists. */
export function panelOf(state: _GameScreenState) {
  return valueOf(state.digest.panel);
}

/** The money the buy menu compares with the prices. */
export function buyMoneyOf(state: _GameScreenState) {
  return valueOf(state.digest.buyMoney);
}
