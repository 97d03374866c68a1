import type { Notice } from '../protocol/session_worker_messages';
import type { NoticeArea, NoticeChannel } from '../session/notices';

/**
 * Shows a notice and calls gone once it has left the screen; returns a function that
 * takes it off early.
 */
export type NoticeDisplay = (notice: Notice, gone: () => void) => () => void;

/**
 * Every notice of normal play waits its turn: a full magazine's worth of hits (30) and
 * then the round's result. Only a flood beyond that loses its oldest waiting notices.
 */
export const MAX_WAITING_NOTICES = 31;

interface Entry {
  readonly notice: Notice;
  readonly from: object;
}

interface Showing {
  readonly from: object;
  dismiss: (() => void) | null;
}

/**
 * One notice at a time, the rest waiting in arrival order. The notice area itself would
 * dismiss the showing notice early to make room for a new one, so the waiting is done
 * here. Each session gets a channel of its own; closing it takes that session's notices
 * off the screen and out of the queue, and the channel shows nothing more.
 */
export class NoticeQueue implements NoticeArea {
  private waiting: Entry[] = [];
  private showing: Showing | null = null;
  /** Whether notices have been dropped since the queue was last under its bound. */
  private thinning = false;

  constructor(
    private readonly display: NoticeDisplay,
    private readonly log: Pick<Console, 'warn'>,
  ) {}

  readonly open = (): NoticeChannel => {
    const from = {};
    let closed = false;
    return {
      show: (notice) => {
        if (!closed) this.add({ notice, from });
      },
      close: () => {
        closed = true;
        this.drop(from);
      },
    };
  };

  private add(entry: Entry): void {
    this.waiting.push(entry);
    if (this.waiting.length > MAX_WAITING_NOTICES) {
      this.waiting.shift();
      if (!this.thinning) {
        this.log.warn(
          `More than ${MAX_WAITING_NOTICES} notices are waiting: the oldest waiting ones are dropped.`,
        );
      }
      this.thinning = true;
    } else if (this.waiting.length < MAX_WAITING_NOTICES) {
      this.thinning = false;
    }
    this.showNext();
  }

  private drop(from: object): void {
    this.waiting = this.waiting.filter((entry) => entry.from !== from);
    if (this.showing?.from === from) this.showing.dismiss?.();
  }

  private showNext(): void {
    if (this.showing !== null) return;
    const next = this.waiting.shift();
    if (next === undefined) return;
    const showing: Showing = { from: next.from, dismiss: null };
    this.showing = showing;
    let gone = false;
    const dismiss = this.display(next.notice, () => {
      if (gone) return;
      gone = true;
      showing.dismiss = null;
      this.showing = null;
      this.showNext();
    });
    if (!gone) showing.dismiss = dismiss;
  }
}
