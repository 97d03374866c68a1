import type { NoticeKind } from '../protocol/session_worker_messages';

/**
 * What a phone lets the app do with its vibration motor. A pattern is whole milliseconds
 * alternating vibration and pause, starting with vibration.
 */
export interface Vibrator {
  vibrate(pattern: readonly number[]): void;
}

/** Where nothing can vibrate. */
export const NO_VIBRATOR: Vibrator = { vibrate: () => {} };

/**
 * How each notice feels in a pocket, told apart without looking: a hit buzzes twice, a
 * hit landed once and briefly, the round's end once and long.
 */
export const NOTICE_VIBRATIONS: Readonly<Record<NoticeKind, readonly number[]>> = {
  hit: [60, 80, 60],
  hitConfirmed: [40],
  roundOver: [400],
};
