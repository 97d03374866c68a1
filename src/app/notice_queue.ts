import type { Notice } from '../session/notices';

/** Shows a notice and calls gone once it has left the screen. */
export type NoticeDisplay = (notice: Notice, gone: () => void) => void;

/**
 * One notice at a time, the rest waiting in arrival order. The notice area itself would
 * dismiss the showing notice early to make room for a new one, so the waiting is done
 * here.
 */
export class NoticeQueue {
  private readonly waiting: Notice[] = [];
  private showing = false;

  constructor(private readonly display: NoticeDisplay) {}

  readonly show = (notice: Notice): void => {
    this.waiting.push(notice);
    this.showNext();
  };

  private showNext(): void {
    if (this.showing) return;
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.showing = true;
    this.display(next, () => {
      this.showing = false;
      this.showNext();
    });
  }
}
