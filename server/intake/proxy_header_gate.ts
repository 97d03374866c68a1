import type { Socket } from 'node:net';
import type { LeadingBytes, NoPiece, Reading } from './leading_bytes';
import { printable } from '../common/log_text';
import { FIXED_HEADER_BYTES, readProxyHeader, type ProxyHeaderRead } from './proxy_protocol';
import { setRelayedAddress } from './requester';
import type { ServerClock } from '../common/server_clock';

/** The longest header the length field can announce. */
const MAX_PROXY_HEADER_BYTES = FIXED_HEADER_BYTES + 0xffff;

/** An IPv4 peer of a dual-stack socket, written as plain IPv4. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

type Verdict = Exclude<ProxyHeaderRead, { kind: 'incomplete' }>;

function failure(outcome: Exclude<Verdict, { kind: 'header' }> | NoPiece, late: boolean): string {
  if (outcome === 'closed') {
    return late ? 'no whole PROXY header in time' : 'connection ended inside its PROXY header';
  }
  return outcome === 'too long' ? 'PROXY header too long' : outcome.reason;
}

/** The header as a piece of the connection's leading bytes; a broken one takes none. */
function headerPiece(bytes: Buffer): Reading<Verdict> {
  const read = readProxyHeader(bytes);
  if (read.kind === 'incomplete') return null;
  return { value: read, length: read.kind === 'header' ? read.length : 0 };
}

/**
 * Behind a load balancer: every connection from its address starts with a PROXY header
 * naming the client, read here before anything else of the connection. The connection
 * then counts under the client's address, and one whose header is broken, cut short or
 * late is closed unanswered. Nothing a client sends can name an address: the header is
 * only read from the balancer, and connections from anywhere else go on as they are.
 */
export class ProxyHeaderGate {
  /** Connections from the balancer whose header is still awaited. */
  private readonly awaited = new Set<Socket>();

  constructor(
    private readonly proxies: ReadonlySet<string>,
    private readonly timeoutMs: number,
    private readonly clock: ServerClock,
    private readonly log: (line: string) => void,
  ) {}

  /** Reads the header if the connection is the balancer's; false if it was closed. */
  async relay(socket: Socket, bytes: LeadingBytes): Promise<boolean> {
    const peer = plainAddress(socket.remoteAddress ?? '');
    if (!this.proxies.has(peer)) return true;
    let late = false;
    const deadline = this.clock.after(this.timeoutMs, () => {
      late = true;
      socket.destroy();
    });
    this.awaited.add(socket);
    const outcome = await bytes.take(headerPiece, MAX_PROXY_HEADER_BYTES);
    this.awaited.delete(socket);
    deadline.cancel();
    if (typeof outcome === 'object' && outcome.kind === 'header') {
      const { header } = outcome;
      if (header.command === 'proxy') setRelayedAddress(socket, header.source.address);
      return true;
    }
    this.log(`${peer}: ${printable(failure(outcome, late))}; connection closed`);
    socket.destroy();
    return false;
  }

  close(): void {
    for (const socket of this.awaited) socket.destroy();
  }
}
