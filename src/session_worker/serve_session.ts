import { WorkerSession, type WorkerPlatform } from './worker_session';
import type { Handler } from '../event_handler';
import { dispatch } from '../protocol/call_table';
import type {
  SessionCommand,
  SessionCommandHandlers,
  SessionItem,
  SessionReply,
} from '../protocol/session_worker_messages';

/**
 * How long a closing link waits for the server to answer its close frame before the
 * worker ends anyway: long enough for the frame to leave, short enough that a server
 * that never answers does not keep the worker and its socket.
 */
export const CLOSE_WAIT_MS = 1500;

/** Holds the lock called `name` until the worker ends; `held` runs once it is held. */
export type HoldLock = (name: string, held: () => void) => void;

/** The worker's own end of its messages. */
export interface WorkerPort {
  onmessage: Handler<{ readonly data: unknown }> | null;
  postMessage(reply: SessionReply): void;
}

/** What the worker's thread offers its session, and how it waits. */
export interface WorkerThread extends WorkerPlatform {
  later(ms: number, run: () => void): void;
  readonly holdLock: HoldLock;
}

/** A console argument as it can cross to the page: errors keep their kind and text. */
function postable(value: unknown): unknown {
  return value instanceof Error || typeof value !== 'object' || value === null
    ? value
    : String(value);
}

function post(port: WorkerPort, item: SessionItem): void {
  if (item.kind === 'log') port.postMessage({ kind: 'log', data: item.data.map(postable) });
  else port.postMessage(item);
}

/**
 * Runs one session inside its worker: opens it on the first command, then hands it each
 * command in arrival order, and posts every item back. Commands before the session is
 * open find none and do nothing, but those that must answer or let go of what they carry.
 */
export function serveSession(port: WorkerPort, thread: WorkerThread): void {
  let session: WorkerSession | null = null;
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    port.postMessage({ kind: 'closed' });
  };
  const handlers: SessionCommandHandlers = {
    lifeline: (lock) => thread.holdLock(lock, () => port.postMessage({ kind: 'holding' })),
    open: (join) => {
      session ??= new WorkerSession(join, thread, (item) => post(port, item));
    },
    streamPins: (sink) => {
      if (session === null) sink?.close();
      else session.streamPins(sink);
    },
    close: () => {
      port.onmessage = null;
      if (session === null) finish();
      else session.close(finish);
      thread.later(CLOSE_WAIT_MS, finish);
    },
    position: (fix) => session?.position(fix),
    takeFixPort: (fixPort) => session?.takeFixPort(fixPort),
    heading: (heading) => session?.heading(heading),
    startReports: () => session?.startReports(),
    attack: () => session?.attack(),
    switchWeapon: (slot) => session?.switchWeapon(slot),
    buy: (itemId) => session?.buy(itemId),
    visibility: (hidden) => session?.pageHidden(hidden),
  };
  port.onmessage = ({ data }) => dispatch(handlers, data as SessionCommand);
  port.postMessage({ kind: 'started' });
}
