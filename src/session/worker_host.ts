import { LinkHost, type HostItem } from './link_host';
import { CLOSE_WAIT_MS, type LinkCommand, type WorkerReply } from './link_protocol';
import type { Handler, SocketConstructor } from './socket';
import type { TimerSource } from '../sensors/platform';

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

function post(port: WorkerPort, item: HostItem): void {
  if (item.kind === 'log') port.postMessage({ kind: 'log', data: item.data.map(postable) });
  else port.postMessage(item);
}

/**
 * Runs one session's link inside its worker: opens it on the first command, sends,
 * reports, streams the pins and closes as told, and posts every item back.
 */
export function serveLink(
  port: WorkerPort,
  Socket: SocketConstructor,
  timers: TimerSource,
  later: (ms: number, run: () => void) => void,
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
    if (command.type === 'open') {
      host ??= new LinkHost(command.request, Socket, timers, (item) => post(port, item));
    } else if (command.type === 'send') {
      host?.send(command.text);
    } else if (command.type === 'sensors') {
      host?.updateSensors(command.fix, command.heading);
    } else if (command.type === 'reports') {
      if (command.on) host?.startReports();
      else host?.stopReports();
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
}
