import { serveSession, type HoldLock } from './serve_session';
import { browserTimers } from '../sensors/browser/timer';

// The entry of the worker that runs one game session. The program is type-checked with
// the page's globals; `self` has the same members in a worker.

/** The lock is let go only when the worker ends, however it ends. */
const holdLock: HoldLock = (name, held) => {
  void navigator.locks.request(name, () => {
    held();
    return new Promise<never>(() => {});
  });
};

serveSession(self, {
  Socket: WebSocket,
  timers: browserTimers,
  later: (ms, run) => setTimeout(run, ms),
  holdLock,
});
