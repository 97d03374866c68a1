import { PALETTE } from '../palette';
import type { Notice, NoticeKind } from '../protocol/session_worker_messages';

// How the three notices look and how long each stays; their texts come from the link.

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
