import type { PinUpdate } from '../protocol/pin_update';

/**
 * The most pin updates held for snapshots the page has not drawn yet. A page that draws
 * nothing for a while (hidden, or stuck in a long task) needs only the newest; older ones
 * past this are let go.
 */
const MOST_HELD = 32;

/**
 * Keeps each snapshot's pins off the map until the page has drawn that snapshot, so the
 * map never runs ahead of the rest of the screen. The link sends the pins before the
 * snapshot reaches the page, so they usually wait here for a frame.
 */
export class PinHold {
  private held: PinUpdate[] = [];
  private drawnUpTo = -1;

  /** A pin update from the link: back at once when the page has drawn its snapshot. */
  arrive(update: PinUpdate): PinUpdate | null {
    if (update.applied <= this.drawnUpTo) return update;
    this.held.push(update);
    if (this.held.length > MOST_HELD) this.held.shift();
    return null;
  }

  /**
   * The page has drawn the snapshot that made `applied` snapshots applied: the newest
   * update held for it or before, if any; those before it are let go.
   */
  release(applied: number): PinUpdate | null {
    if (applied <= this.drawnUpTo) return null;
    this.drawnUpTo = applied;
    let newest: PinUpdate | null = null;
    while (this.held.length > 0 && (this.held[0]?.applied ?? Infinity) <= applied)
      newest = this.held.shift() ?? null;
    return newest;
  }
}
