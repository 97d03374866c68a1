import type { WorkerLike } from '../session_worker_proxy';
import { sessionCommand, type SessionReply } from '../../protocol/session_worker_messages';

/**
 * A browser's dedicated worker as the session uses it. A page hears nothing when a
 * worker ends on its own (its script closes it, or the browser stops it), so the worker
 * holds a lock of its own for its whole life, and the page waits for that lock: it is
 * granted once the worker has ended. Where the page has no locks (an insecure origin),
 * `onended` is never called.
 */
export function dedicatedSessionWorker(worker: Worker): WorkerLike {
  const handle: WorkerLike = {
    onmessage: null,
    onerror: null,
    onended: null,
    postMessage: (command, transfer) => worker.postMessage(command, transfer),
    terminate: () => worker.terminate(),
  };
  const lock = 'locks' in navigator ? `brevark-link-${crypto.randomUUID()}` : null;
  worker.onmessage = (event: MessageEvent<SessionReply>) => {
    if (event.data.kind !== 'holding') handle.onmessage?.(event);
    else if (lock !== null) void navigator.locks.request(lock, () => handle.onended?.());
  };
  worker.onerror = (event) => handle.onerror?.(event);
  if (lock !== null) worker.postMessage(sessionCommand('lifeline', lock), []);
  return handle;
}
