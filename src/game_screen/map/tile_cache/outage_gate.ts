import type { ConsoleLog } from '../../../console_log';

// Whether tile requests go out. Once one fails for want of a network, the map draws what
// the cache holds and asks nothing more until a probe is due: one request, after 10 s,
// then after twice as long each time it fails again, up to 5 min. One console line says
// so for the whole outage; the first answer from the server ends it.

const FIRST_PROBE_MS = 10_000;
const LONGEST_PROBE_MS = 300_000;

export class OutageGate {
  /** Null while the tile server answers. */
  private down: { probeAt: number; waitMs: number } | null = null;

  constructor(
    private readonly now: () => number,
    private readonly log: ConsoleLog,
  ) {}

  get inOutage(): boolean {
    return this.down !== null;
  }

  /** Whether a request may go out now; during an outage, only the one probe when it is due. */
  mayRequest(): boolean {
    if (this.down === null) return true;
    if (this.now() < this.down.probeAt) return false;
    // Hold every other request until the probe has its answer.
    this.down.probeAt = Infinity;
    return true;
  }

  /** The tile server could not be reached (or answered that it cannot serve). */
  failed(reason: string): void {
    if (this.down === null) {
      this.log.error(
        `Map tiles: the tile server cannot be reached (${reason}); drawing the tiles kept on the phone`,
      );
      this.down = { probeAt: this.now() + FIRST_PROBE_MS, waitMs: FIRST_PROBE_MS };
      return;
    }
    if (this.down.probeAt !== Infinity) return;
    // The probe failed: wait longer for the next.
    const waitMs = Math.min(this.down.waitMs * 2, LONGEST_PROBE_MS);
    this.down = { probeAt: this.now() + waitMs, waitMs };
  }

  answered(): void {
    this.down = null;
  }

  /** The phone says it is online again: the next request is the probe. */
  probeNow(): void {
    if (this.down !== null && this.down.probeAt !== Infinity) this.down.probeAt = this.now();
  }
}
