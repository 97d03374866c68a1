import { serveLink } from './serve_link';

// The entry of the worker that holds one game session's socket and reads its frames.
// The program is type-checked with the page's globals; `self` has the same members in a
// worker.

serveLink(self, WebSocket, (ms, run) => setTimeout(run, ms));
