import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { printable } from '../common/log_text';

// Who sent a request: the address that limits count against, and what log lines show.

/** How much of a request's target goes into a log line. */
const LOGGED_TARGET_CHARS = 120;

/** Connections a load balancer relayed, with the client address its PROXY header named. */
const relayedFor = new WeakMap<Duplex, string>();

export function setRelayedAddress(socket: Duplex, address: string): void {
  relayedFor.set(socket, address);
}

/** The client's address: the one the balancer named, or else the connection's own. */
export function addressOf(socket: Duplex): string {
  return relayedFor.get(socket) ?? (socket as Partial<Socket>).remoteAddress ?? 'unknown';
}

/** The address and the start of the request target, safe for a log line. */
export function requester(request: IncomingMessage): string {
  return printable(
    `${addressOf(request.socket)} ${(request.url ?? '').slice(0, LOGGED_TARGET_CHARS)}`,
  );
}
