import type { PlannedCall } from '../common/server_clock';

/** What makes game seconds pass in every room. */
export interface GameSeconds {
  /** Calls `pass` with the game seconds gone by, each time some go by, until cancelled. */
  start(pass: (seconds: number) => void): PlannedCall;
}

/** One game second every `ms` milliseconds. */
export function secondsEvery(ms: number): GameSeconds {
  return {
    start: (pass) => {
      const timer = setInterval(() => pass(1), ms);
      return { cancel: () => clearInterval(timer) };
    },
  };
}
