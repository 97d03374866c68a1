import type { Duplex } from 'node:stream';
import { AddressCounts } from '../common/address_counts';
import { addressGroup } from '../common/address_group';
import { addressOf } from './requester';
import type { PlannedCall, ServerClock } from '../common/server_clock';

export interface HandshakeLimits {
  /** Unfinished handshakes one address may hold; further connections are closed at once. */
  readonly perAddress: number;
  /** Unfinished handshakes in all; beyond it the oldest one is dropped. */
  readonly total: number;
  /** From the TCP accept: a connection that is no WebSocket by then is dropped. */
  readonly timeoutMs: number;
}

interface Unfinished {
  readonly address: string;
  readonly deadline: PlannedCall;
}

/**
 * Every TCP connection from its accept until it becomes a WebSocket or closes. Each one
 * holds a file, so they are capped per address and in all, and each has a deadline of
 * its own, whether it is silent or drips a byte now and then.
 */
export class HandshakeGuard {
  /** In order of arrival: the first is the oldest. */
  private readonly unfinished = new Map<Duplex, Unfinished>();
  private readonly byAddress = new AddressCounts();
  /** Addresses refused since they last had room, so that a flood logs one line. */
  private readonly overflowing = new Set<string>();

  constructor(
    private readonly limits: HandshakeLimits,
    private readonly clock: ServerClock,
    private readonly log: (line: string) => void,
  ) {}

  /** A new TCP connection; false if it was closed at once. */
  accepted(socket: Duplex): boolean {
    // Counted, and logged, by the client's group: an IPv6 client's whole /64.
    const address = addressGroup(addressOf(socket));
    if (this.byAddress.of(address) >= this.limits.perAddress) {
      if (!this.overflowing.has(address)) {
        this.overflowing.add(address);
        this.log(`${address}: ${this.limits.perAddress} unfinished handshakes; closing more`);
      }
      socket.destroy();
      return false;
    }
    if (this.unfinished.size >= this.limits.total) {
      const [oldest] = this.unfinished.keys();
      if (oldest !== undefined) this.drop(oldest);
    }
    const deadline = this.clock.after(this.limits.timeoutMs, () => this.drop(socket));
    this.unfinished.set(socket, { address, deadline });
    this.byAddress.add(address);
    socket.once('close', () => this.finished(socket));
    return true;
  }

  /** The connection became a WebSocket, or closed: it no longer counts. */
  finished(socket: Duplex): void {
    const entry = this.unfinished.get(socket);
    if (entry === undefined) return;
    entry.deadline.cancel();
    this.unfinished.delete(socket);
    this.byAddress.remove(entry.address);
    if (this.byAddress.of(entry.address) === 0) this.overflowing.delete(entry.address);
  }

  close(): void {
    for (const socket of [...this.unfinished.keys()]) this.drop(socket);
  }

  private drop(socket: Duplex): void {
    this.finished(socket);
    socket.destroy();
  }
}
