import { PIN_UPDATES_KEPT, type PinUpdate } from '../protocol/pin_update';

/**
 * The pins of the newest snapshots applied in whole that no map has taken, oldest first.
 * A map that starts shows the snapshot the page drew, which may be older than the newest
 * the link has read: its painter then finds that snapshot's pins among these. Each
 * update goes either to the map shown or here, so none is ever copied.
 */
export class PinHistory {
  private kept: PinUpdate[];

  constructor(first: PinUpdate) {
    this.kept = [first];
  }

  add(update: PinUpdate): void {
    this.kept.push(update);
    if (this.kept.length > PIN_UPDATES_KEPT) this.kept.shift();
  }

  /** Whether the pins of the snapshot that made `applied` snapshots applied are kept. */
  holds(applied: number): boolean {
    return this.kept.at(-1)?.applied === applied;
  }

  /** Every update kept, which then belongs to the taker. */
  take(): PinUpdate[] {
    const kept = this.kept;
    this.kept = [];
    return kept;
  }
}
