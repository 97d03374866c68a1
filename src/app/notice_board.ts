import type { Notice } from '../protocol/session_worker_messages';
import type { NoticeSlots } from '../notice_area/notice_slots';
import { NOTICE_STYLES } from '../session/notices';
import { NOTICE_VIBRATIONS, type Vibrator } from '../vibration/vibrator';
import type { NoticeDisplay } from './notice_queue';
import { noticeColours } from './theme';

/** One showing of a notice: the same notice may show again, as another showing. */
interface Showing {
  readonly notice: Notice;
}

function draw(element: HTMLElement, showing: Showing | null): void {
  if (showing === null) {
    element.style.visibility = 'hidden';
    element.textContent = '';
    return;
  }
  const { notice } = showing;
  const { backgroundColor, color } = noticeColours(NOTICE_STYLES[notice.kind].background);
  element.textContent = notice.text;
  element.style.backgroundColor = backgroundColor;
  element.style.color = color;
  element.style.visibility = 'visible';
}

/**
 * Draws the showing notice into the newest slot that screens have put up (see
 * NoticeSlot), and only ever changes that slot's text, colours and visibility: a notice
 * mounts nothing. It stays for its time, then goes, and the next may show. Each notice
 * vibrates the phone as it shows, so that it is felt in a pocket too.
 */
export class NoticeBoard implements NoticeSlots {
  private readonly slots: HTMLElement[] = [];
  private showing: Showing | null = null;

  constructor(private readonly vibrator: Vibrator) {}

  readonly attach = (element: HTMLElement): (() => void) => {
    const before = this.current();
    if (before !== null) draw(before, null);
    this.slots.push(element);
    draw(element, this.showing);
    return () => {
      const index = this.slots.indexOf(element);
      if (index < 0) return;
      this.slots.splice(index, 1);
      draw(element, null);
      const now = this.current();
      if (now !== null) draw(now, this.showing);
    };
  };

  readonly display: NoticeDisplay = (notice, gone) => {
    const showing: Showing = { notice };
    this.showing = showing;
    this.redraw();
    this.vibrator.vibrate(NOTICE_VIBRATIONS[notice.kind]);
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      clearTimeout(stay);
      if (this.showing === showing) this.showing = null;
      this.redraw();
      gone();
    };
    const stay = setTimeout(leave, NOTICE_STYLES[notice.kind].durationMs);
    return leave;
  };

  private current(): HTMLElement | null {
    return this.slots.at(-1) ?? null;
  }

  private redraw(): void {
    const element = this.current();
    if (element !== null) draw(element, this.showing);
  }
}
