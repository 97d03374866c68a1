import type { WorkerLike } from './link_worker_client';

/**
 * A browser's dedicated worker as the session uses it. The worker holds one end of a
 * message channel for its whole life; when it ends on its own (its script closes it, or
 * the browser stops it), the page's end gets a 'close' event, which is the only news a
 * page gets of such an end. Browsers without that event never call `onended`.
 */
export function browserLinkWorker(worker: Worker): WorkerLike {
  const lifeline = new MessageChannel();
  const handle: WorkerLike = {
    onmessage: null,
    onerror: null,
    onended: null,
    postMessage: (command, transfer) => worker.postMessage(command, transfer),
    terminate: () => {
      lifeline.port1.close();
      worker.terminate();
    },
  };
  worker.onmessage = (event) => handle.onmessage?.(event);
  worker.onerror = (event) => handle.onerror?.(event);
  lifeline.port1.addEventListener('close', () => handle.onended?.());
  worker.postMessage({ type: 'lifeline', port: lifeline.port2 }, [lifeline.port2]);
  return handle;
}
