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
 * Each session in a worker of its own, so that neither reading snapshots nor the reports
 * wait for the page. Items come back in frame order; after close none is handed on, and
 * the worker ends once it reports its socket closed. A worker that fails or ends on its
 * own is a broken link: one console line, the link's end, then the screen keeps what it
 * shows and taps send nothing.
 */
export function workerLink(createWorker: () => WorkerLike, log: ConsoleLog): OpenLink {
  return (join, receive): GameLink => {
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
      receive({ kind: 'linkState', state: 'ended' });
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
    post({ type: 'open', join: { ...join } });
    return {
      position: ({ latitude, longitude }) =>
        post({ type: 'position', fix: { latitude, longitude } }),
      takeFixPort: (port) => {
        if (open) post({ type: 'fixPort', port }, [port]);
        else port.close();
      },
      heading: (heading) => post({ type: 'heading', heading }),
      startReports: () => post({ type: 'startReports' }),
      attack: () => post({ type: 'attack' }),
      switchWeapon: (slot) => post({ type: 'switchWeapon', slot }),
      buy: (itemId) => post({ type: 'buy', itemId }),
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
