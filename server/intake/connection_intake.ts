import type { Socket } from 'node:net';
import type { ConnectionCap } from './connection_cap';
import { readFirstRequest } from './first_request';
import { refusalResponse } from './handshake';
import type { HandshakeGuard } from './handshake_guard';
import { LeadingBytes } from './leading_bytes';
import type { ProxyHeaderGate } from './proxy_header_gate';
import type { Refusals } from './refusals';
import { addressOf } from './requester';
import type { UpgradeGate } from './upgrade_gate';

/**
 * Every TCP connection from its accept: its first bytes are read here, from the raw
 * socket, and only a WebSocket upgrade request goes on to the gate. No HTTP parser of
 * Node's ever sees a connection, so what a client sends after its first request costs
 * nothing but the reading.
 */
export class ConnectionIntake {
  constructor(
    private readonly cap: ConnectionCap,
    private readonly proxied: ProxyHeaderGate,
    private readonly handshakes: HandshakeGuard,
    private readonly refusals: Refusals,
    private readonly gate: UpgradeGate,
  ) {}

  /** A connection just accepted, still paused. */
  async accept(socket: Socket): Promise<void> {
    // A peer may reset the connection at any moment; it then simply closes.
    socket.on('error', () => {});
    const admission = this.cap.accepted(socket);
    if (admission === 'close') {
      socket.destroy();
      return;
    }
    if (admission === 'answer full') {
      this.refusals.answer(socket, SERVER_FULL);
      return;
    }
    const bytes = new LeadingBytes(socket);
    // A balancer's header comes first, and names the address the limits count.
    if (!(await this.proxied.relay(socket, bytes))) return;
    if (!this.handshakes.accepted(socket)) return;
    const first = await readFirstRequest(bytes, socket);
    switch (first.kind) {
      case 'closed':
        return;
      case 'refused':
        if (first.status === 426) this.refusals.answer(socket, NOT_A_WEBSOCKET);
        else this.refusals.refuse(socket, addressOf(socket), first.status, first.reason);
        return;
      case 'upgrade':
        this.gate.upgrade(first.request, socket, first.head);
        // Reading goes on: into the WebSocket if the gate admitted it, else into nothing.
        socket.resume();
    }
  }
}

const SERVER_FULL = refusalResponse(503, 'the server is full');
const NOT_A_WEBSOCKET = refusalResponse(426, 'Brevark game server: WebSocket only', {
  Upgrade: 'websocket',
});
