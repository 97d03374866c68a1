// The server's own time. Fire intervals, reloads, speed limits, each client's frame
// allowance, pings and connection deadlines read it, so that tests can drive them exactly.
// Not everything does: a room spaces its snapshots on Date.now and setTimeout, regular
// snapshots run on setInterval, and game seconds come from the server's GameSeconds.

/** A call planned for later; cancelling it after it ran does nothing. */
export interface PlannedCall {
  cancel(): void;
}

export interface ServerClock {
  /** Milliseconds on a scale that never goes back. */
  now(): number;
  /** Runs `run` once, `ms` milliseconds from now. */
  after(ms: number, run: () => void): PlannedCall;
}

export const systemClock: ServerClock = {
  now: () => performance.now(),
  after: (ms, run) => {
    // A plan alone never keeps the process up: the listening socket does.
    const timer = setTimeout(run, ms).unref();
    return { cancel: () => clearTimeout(timer) };
  },
};
