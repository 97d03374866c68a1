import type { SessionProxy, OpenSession } from './session_proxy';
import type { PageVisibility } from './page_visibility';
import type { ConsoleLog } from '../console_log';
import type { Handler } from '../event_handler';
import {
  sessionCommand,
  type SessionCommand,
  type SessionCommands,
  type SessionReply,
} from '../protocol/session_worker_messages';
import type { Subscription } from '../sensors/platform';

/** The part of a dedicated worker the session uses. */
export interface WorkerLike {
  onmessage: Handler<{ readonly data: unknown }> | null;
  onerror: Handler<{ readonly message?: string }> | null;
  /** Runs when the worker has ended without being told to (see dedicatedSessionWorker). */
  onended: (() => void) | null;
  /** `transfer`: the objects handed over with the command (a pin sink's port). */
  postMessage(command: SessionCommand, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * Each session in a worker of its own, so that neither reading snapshots nor the reports
 * wait for the page. Items come back in frame order; after close none is handed on, and
 * the worker ends once it reports its socket closed. A worker that fails or ends on its
 * own is a broken link: one console line, the link's end, then the screen keeps what it
 * shows and taps send nothing. The worker learns each time the page is hidden or shown,
 * so that a page nobody sees is sent no snapshot.
 */
export function sessionWorkerProxy(
  createWorker: () => WorkerLike,
  log: ConsoleLog,
  page: PageVisibility,
): OpenSession {
  return (join, receive): SessionProxy => {
    const worker = createWorker();
    let open = true;
    let started = false;
    const send = <K extends keyof SessionCommands & string>(
      kind: K,
      args: SessionCommands[K],
      transfer: Transferable[] = [],
    ) => {
      if (open) worker.postMessage(sessionCommand(kind, ...args), transfer);
    };
    let hidden = false;
    const followPage = () => {
      if (page.hidden === hidden) return;
      hidden = page.hidden;
      send('visibility', [hidden]);
    };
    let watching: Subscription | null = null;
    const broken = (what: string) => {
      if (!open) return;
      open = false;
      watching?.cancel();
      log.error(what);
      worker.terminate();
      receive({ kind: 'linkState', state: 'ended' });
    };
    worker.onmessage = ({ data }) => {
      const reply = data as SessionReply;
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
    send('open', [{ ...join }]);
    followPage();
    watching = page.listen(followPage);
    return {
      position: ({ latitude, longitude }) => send('position', [{ latitude, longitude }]),
      takeFixPort: (port) => {
        if (open) send('takeFixPort', [port], [port]);
        else port.close();
      },
      heading: (heading) => send('heading', [heading]),
      startReports: () => send('startReports', []),
      attack: () => send('attack', []),
      switchWeapon: (slot) => send('switchWeapon', [slot]),
      buy: (itemId) => send('buy', [itemId]),
      streamPins: (sink) => {
        if (open) send('streamPins', [sink], sink === null ? [] : [sink]);
        else sink?.close();
      },
      close: () => {
        if (!open) return;
        watching?.cancel();
        send('close', []);
        open = false;
      },
    };
  };
}
