import { PIN_UPDATES_KEPT, type PinUpdate } from '../protocol/pin_update';

/**
 * Keeps each snapshot's pins off the map until the page has drawn that snapshot, so the
 * map never runs ahead of the rest of the screen. The link sends the pins before the
 * snapshot reaches the page, so they usually wait here for a frame. A page that draws
 * nothing for a while (hidden, or stuck in a long task) needs only the newest: past
 * PIN_UPDATES_KEPT, older ones are let go.
 */
export class PinHold {
  private held: PinUpdate[] = [];
  private drawnUpTo = -1;

  /**
   * Pin updates from the link, oldest first: back at once, the newest of those whose
   * snapshot the page has drawn; the others wait.
   */
  arrive(updates: readonly PinUpdate[]): PinUpdate | null {
    let newest: PinUpdate | null = null;
    for (const update of updates) {
      if (update.applied <= this.drawnUpTo) newest = update;
      else this.held.push(update);
    }
    if (this.held.length > PIN_UPDATES_KEPT)
      this.held.splice(0, this.held.length - PIN_UPDATES_KEPT);
    return newest;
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
