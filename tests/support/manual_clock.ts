import type { PlannedCall, ServerClock } from '../../server/common/server_clock';

interface Plan {
  readonly at: number;
  readonly run: () => void;
  cancelled: boolean;
}

/** The server's clock, moved only by the test, in exact milliseconds. */
export class ManualClock implements ServerClock {
  private nowMs = 0;
  private plans: Plan[] = [];

  now(): number {
    return this.nowMs;
  }

  after(ms: number, run: () => void): PlannedCall {
    const plan: Plan = { at: this.nowMs + ms, run, cancelled: false };
    this.plans.push(plan);
    return { cancel: () => (plan.cancelled = true) };
  }

  /** Moves time on, running every plan that falls due, in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const due = this.plans
        .filter((plan) => !plan.cancelled && plan.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.nowMs = due.at;
      due.cancelled = true;
      due.run();
    }
    this.plans = this.plans.filter((plan) => !plan.cancelled);
    this.nowMs = end;
  }
}
