import { PALETTE } from '../palette';
import type { JsonValue } from './json_value';
import { jsonTextForm } from './json_text_form';

// The three notices the player ever sees, with their texts, colours and durations.

export type NoticeKind = 'hit' | 'hitConfirmed' | 'roundOver';

export interface Notice {
  readonly kind: NoticeKind;
  readonly text: string;
}

export interface NoticeStyle {
  /** Background colour; null keeps the notice area's default. */
  readonly background: string | null;
  readonly durationMs: number;
}

export const NOTICE_STYLES: Readonly<Record<NoticeKind, NoticeStyle>> = {
  hit: { background: PALETTE.red, durationMs: 4000 },
  hitConfirmed: { background: PALETTE.green, durationMs: 4000 },
  roundOver: { background: null, durationMs: 10000 },
};

export function hitNotice(damage: JsonValue | undefined): Notice {
  return { kind: 'hit', text: `¡Te han dado! -${jsonTextForm(damage)} HP` };
}

export const HIT_CONFIRMED_NOTICE: Notice = { kind: 'hitConfirmed', text: '¡Impacto confirmado!' };

export function roundOverNotice(winner: JsonValue | undefined): Notice {
  return { kind: 'roundOver', text: `Ronda terminada. Gana equipo ${jsonTextForm(winner)}` };
}

export type NoticeSink = (notice: Notice) => void;

/** One session's way into the app-wide notice area. */
export interface NoticeChannel {
  readonly show: NoticeSink;
  /** Takes this channel's notices off the screen and out of the queue. */
  close(): void;
}

/** The app-wide notice area; every session opens a channel of its own. */
export interface NoticeArea {
  open(): NoticeChannel;
}
