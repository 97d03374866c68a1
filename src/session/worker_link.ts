import type { GameLink, OpenLink } from './link_host';
import type { LinkCommand, WorkerReply } from './link_protocol';
import type { ConsoleLog, Handler } from './socket';

/** The part of a dedicated worker the session uses. */
export interface WorkerLike {
  onmessage: Handler<{ readonly data: unknown }> | null;
  onerror: Handler<{ readonly message?: string }> | null;
  /** `transfer`: the objects handed over with the command (a pin sink's port). */
  postMessage(command: LinkCommand, transfer: object[]): void;
  terminate(): void;
}

/**
 * Each session's socket and frame reading in a worker of its own, so that receiving and
 * decoding snapshots never holds up the screen. Items come back in frame order; after
 * close none is handed on, and the worker ends once it reports its socket closed.
 */
export function workerLink(createWorker: () => WorkerLike, log: ConsoleLog): OpenLink {
  return (request, receive): GameLink => {
    const worker = createWorker();
    let open = true;
    worker.onmessage = ({ data }) => {
      const reply = data as WorkerReply;
      if (reply.kind === 'closed') worker.terminate();
      else if (open) receive(reply);
    };
    worker.onerror = (event) => {
      log.error('Game server link could not start:', event.message);
    };
    worker.postMessage({ type: 'open', request }, []);
    return {
      send: (text) => {
        if (open) worker.postMessage({ type: 'send', text }, []);
      },
      updateSensors: (fix, heading) => {
        if (open) worker.postMessage({ type: 'sensors', fix, heading }, []);
      },
      startReports: () => {
        if (open) worker.postMessage({ type: 'reports', on: true }, []);
        return {
          cancel: () => {
            if (open) worker.postMessage({ type: 'reports', on: false }, []);
          },
        };
      },
      streamPins: (sink) => {
        if (open) worker.postMessage({ type: 'pins', sink }, sink === null ? [] : [sink]);
        else sink?.close();
      },
      close: () => {
        if (!open) return;
        open = false;
        worker.postMessage({ type: 'close' }, []);
      },
    };
  };
}
