import { LinkHost } from './link_host';
import type { SocketConstructor } from './socket';
import type { Handler } from '../event_handler';
import type { LinkCommand, LinkItem, WorkerReply } from '../protocol/link_worker_messages';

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
  postMessage(reply: WorkerReply): void;
}

/** A console argument as it can cross to the page: errors keep their kind and text. */
function postable(value: unknown): unknown {
  return value instanceof Error || typeof value !== 'object' || value === null
    ? value
    : String(value);
}

function post(port: WorkerPort, item: LinkItem): void {
  if (item.kind === 'log') port.postMessage({ kind: 'log', data: item.data.map(postable) });
  else port.postMessage(item);
}

/**
 * Runs one session's link inside its worker: opens it on the first command, sends,
 * attacks, streams the pins and closes as told, and posts every item back.
 */
export function serveLink(
  port: WorkerPort,
  Socket: SocketConstructor,
  later: (ms: number, run: () => void) => void,
  holdLock: HoldLock,
): void {
  let host: LinkHost | null = null;
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    port.postMessage({ kind: 'closed' });
  };
  port.onmessage = ({ data }) => {
    const command = data as LinkCommand;
    if (command.type === 'lifeline') {
      holdLock(command.lock, () => port.postMessage({ kind: 'holding' }));
    } else if (command.type === 'open') {
      host ??= new LinkHost(command.request, Socket, (item) => post(port, item));
    } else if (command.type === 'send') {
      host?.send(command.text);
    } else if (command.type === 'attack') {
      host?.attack();
    } else if (command.type === 'pins') {
      if (host === null) command.sink?.close();
      else host.streamPins(command.sink);
    } else {
      port.onmessage = null;
      if (host === null) finish();
      else host.close(finish);
      later(CLOSE_WAIT_MS, finish);
    }
  };
  port.postMessage({ kind: 'started' });
}
