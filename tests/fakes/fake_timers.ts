import type { PeriodicTimer, TimerSource } from '../../src/sensors/platform';

interface Entry {
  readonly periodMs: number;
  readonly handler: () => void;
  nextAt: number;
  cancelled: boolean;
}

/** Periodic timers advanced by the test, in exact milliseconds. */
export class FakeTimers implements TimerSource {
  private now = 0;
  readonly entries: Entry[] = [];

  periodic(periodMs: number, handler: () => void): PeriodicTimer {
    const entry: Entry = { periodMs, handler, nextAt: this.now + periodMs, cancelled: false };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  get active(): number {
    return this.entries.filter((entry) => !entry.cancelled).length;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.entries
        .filter((entry) => !entry.cancelled && entry.nextAt <= end)
        .sort((a, b) => a.nextAt - b.nextAt)[0];
      if (due === undefined) break;
      this.now = due.nextAt;
      due.nextAt += due.periodMs;
      due.handler();
    }
    this.now = end;
  }
}
