import { distanceMetres, type LatLng } from './geo';

// How far a reported position may move from the last one the server applied. Phones
// report their last GPS fix five times a second, so a position often repeats and then
// jumps by a few metres; GPS also wanders by tens of metres now and then.

/** The fastest pace credited between two positions: a sprint on foot. */
export const MAX_SPEED_METRES_PER_SECOND = 10;
/** How far, in all, positions may jump beyond that pace, for GPS wander. */
export const JITTER_ALLOWANCE_METRES = 25;
/** The jitter allowance comes back at this rate once spent. */
export const JITTER_REGAIN_METRES_PER_SECOND = 2;

/** The speed limit on one player's reported positions. */
export class MovementLimit {
  private last: LatLng | null = null;
  private lastMovedMs = 0;
  private allowance = JITTER_ALLOWANCE_METRES;
  private allowanceAtMs = 0;

  /**
   * Whether a move to `to` at `nowMs` is possible from the last applied position; if it
   * is, it becomes the last applied position. The first position is always possible.
   */
  allows(to: LatLng, nowMs: number): boolean {
    if (this.last === null) {
      this.moveTo(to, nowMs);
      return true;
    }
    const distance = distanceMetres(this.last, to);
    if (distance === 0) return true;
    this.allowance = Math.min(
      JITTER_ALLOWANCE_METRES,
      this.allowance + (JITTER_REGAIN_METRES_PER_SECOND * (nowMs - this.allowanceAtMs)) / 1000,
    );
    this.allowanceAtMs = nowMs;
    const beyondPace = distance - (MAX_SPEED_METRES_PER_SECOND * (nowMs - this.lastMovedMs)) / 1000;
    if (beyondPace > this.allowance) return false;
    if (beyondPace > 0) this.allowance -= beyondPace;
    this.moveTo(to, nowMs);
    return true;
  }

  private moveTo(to: LatLng, nowMs: number): void {
    this.last = to;
    this.lastMovedMs = nowMs;
  }
}
