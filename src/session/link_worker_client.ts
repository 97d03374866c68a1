import type { GameLink, OpenLink } from './game_link';
import type { ConsoleLog } from '../console_log';
import type { Handler } from '../event_handler';
import type { LinkCommand, WorkerReply } from '../protocol/link_worker_messages';

/** The part of a dedicated worker the session uses. */
export interface WorkerLike {
  onmessage: Handler<{ readonly data: unknown }> | null;
  onerror: Handler<{ readonly message?: string }> | null;
  /** Runs when the worker has ended without being told to (see dedicatedLinkWorker). */
  onended: (() => void) | null;
  /** `transfer`: the objects handed over with the command (a pin sink's port). */
  postMessage(command: LinkCommand, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * Each session's socket and frame reading in a worker of its own, so that receiving and
 * decoding snapshots never holds up the screen. Items come back in frame order; after
 * close none is handed on, and the worker ends once it reports its socket closed. A
 * worker that fails or ends on its own is a broken link: one console line, then the
 * screen keeps what it shows and taps send nothing.
 */
export function workerLink(createWorker: () => WorkerLike, log: ConsoleLog): OpenLink {
  return (request, receive): GameLink => {
    const worker = createWorker();
    let open = true;
    let started = false;
    const post = (command: LinkCommand, transfer: Transferable[] = []) => {
      if (open) worker.postMessage(command, transfer);
    };
    const broken = (what: string) => {
      if (!open) return;
      open = false;
      log.error(what);
      worker.terminate();
    };
    worker.onmessage = ({ data }) => {
      const reply = data as WorkerReply;
      if (reply.kind === 'started') started = true;
      else if (reply.kind === 'closed') worker.terminate();
      else if (reply.kind !== 'holding' && open) receive(reply);
    };
    worker.onerror = (event) => {
      const message = event.message ?? 'no message';
      if (started) broken(`Game server link failed in its worker: ${message}`);
      else broken(`Game server link could not start: ${message}`);
    };
    worker.onended = () => broken('Game server link ended: its worker stopped.');
    post({ type: 'open', request });
    return {
      send: (text) => post({ type: 'send', text }),
      attack: () => post({ type: 'attack' }),
      streamPins: (sink) => {
        if (open) post({ type: 'pins', sink }, sink === null ? [] : [sink]);
        else sink?.close();
      },
      close: () => {
        if (!open) return;
        post({ type: 'close' });
        open = false;
      },
    };
  };
}
