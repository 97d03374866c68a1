import { PIN_UPDATES_KEPT, type PinUpdate } from '../protocol/pin_update';

/**
 * The pins of the newest snapshots applied in whole, oldest first. A map that starts
 * shows the snapshot the page drew, which may be older than the newest the link has
 * read: its painter then finds that snapshot's pins among these.
 */
export class PinHistory {
  private readonly kept: PinUpdate[];

  constructor(first: PinUpdate) {
    this.kept = [first];
  }

  add(update: PinUpdate): void {
    this.kept.push(update);
    if (this.kept.length > PIN_UPDATES_KEPT) this.kept.shift();
  }

  newest(): PinUpdate {
    return this.kept[this.kept.length - 1] as PinUpdate;
  }

  all(): readonly PinUpdate[] {
    return this.kept;
  }
}
