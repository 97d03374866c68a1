import { browserTimers } from './sensors/browser/timer';
import { serveLink } from './session/worker_host';

// The worker that holds one game session's socket and reads its frames. The program is
// type-checked with the page's globals; `self` has the same members in a worker.

serveLink(self, WebSocket, browserTimers, (ms, run) => setTimeout(run, ms));
