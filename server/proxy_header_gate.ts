import type { Socket } from 'node:net';
import { printable } from './log_text';
import { readProxyHeader } from './proxy_protocol';
import { setRelayedAddress } from './requester';
import type { ServerClock } from './server_clock';

/** An IPv4 peer of a dual-stack socket, written as plain IPv4. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/**
 * Behind a load balancer: every connection from its address starts with a PROXY header
 * naming the client, which is read here before any other layer sees the connection.
 * The connection then goes on under the client's address, the header's bytes gone, and
 * one whose header is broken, cut short or late is closed. Nothing a client sends can
 * name an address: connections from anywhere else go on as they are, and the header is
 * only ever read from the balancer.
 */
export class ProxyHeaderGate {
  /** Connections whose header is still awaited, with what stops the wait. */
  private readonly pending = new Map<Socket, () => void>();

  constructor(
    private readonly proxies: ReadonlySet<string>,
    private readonly timeoutMs: number,
    private readonly clock: ServerClock,
    private readonly log: (line: string) => void,
  ) {}

  /** A new TCP connection; `next` gets it once the address it counts under is known. */
  accept(socket: Socket, next: (socket: Socket) => void): void {
    const peer = plainAddress(socket.remoteAddress ?? '');
    if (!this.proxies.has(peer)) return next(socket);
    let received = Buffer.alloc(0);
    const drop = (reason: string) => {
      this.settle(socket);
      this.log(`${peer}: ${printable(reason)}; connection closed`);
      socket.destroy();
    };
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const read = readProxyHeader(received);
      if (read.kind === 'incomplete') return;
      if (read.kind === 'invalid') return drop(read.reason);
      this.settle(socket);
      // Later layers read the stream from the first byte after the header: held back
      // until they listen, then let flow.
      socket.pause();
      const rest = received.subarray(read.length);
      if (rest.length > 0) socket.unshift(rest);
      if (read.header.command === 'proxy') setRelayedAddress(socket, read.header.source.address);
      next(socket);
      socket.resume();
    };
    const onClose = () => drop('connection ended inside its PROXY header');
    const deadline = this.clock.after(this.timeoutMs, () => drop('no whole PROXY header in time'));
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.on('error', () => {});
    this.pending.set(socket, () => {
      deadline.cancel();
      socket.off('data', onData);
      socket.off('close', onClose);
    });
  }

  close(): void {
    for (const socket of [...this.pending.keys()]) {
      this.settle(socket);
      socket.destroy();
    }
  }

  private settle(socket: Socket): void {
    this.pending.get(socket)?.();
    this.pending.delete(socket);
  }
}
