import { serveLink, type HoldLock } from './serve_link';

// The entry of the worker that holds one game session's socket and reads its frames.
// The program is type-checked with the page's globals; `self` has the same members in a
// worker.

/** The lock is let go only when the worker ends, however it ends. */
const holdLock: HoldLock = (name, held) => {
  void navigator.locks.request(name, () => {
    held();
    return new Promise<never>(() => {});
  });
};

serveLink(self, WebSocket, (ms, run) => setTimeout(run, ms), holdLock);
