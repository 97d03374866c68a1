import type { Duplex } from 'node:stream';
import { refusalResponse } from './handshake';
import { printable } from '../common/log_text';
import type { ServerClock } from '../common/server_clock';
import { SOCKET_LINGER_MS } from '../clients/client_link';

/** Refused requests: each gets a status and a short reason, a log line, and then goes. */
export class Refusals {
  private readonly lingering = new Set<Duplex>();

  constructor(
    private readonly clock: ServerClock,
    private readonly log: (line: string) => void,
  ) {}

  refuse(socket: Duplex, from: string, status: number, reason: string): void {
    this.log(`refused ${from}: ${status} ${printable(reason)}`);
    this.answer(socket, refusalResponse(status, reason));
  }

  /**
   * Sends a whole response and closes. What the client sends meanwhile is read and
   * dropped unparsed, so that the close does not turn into a reset that loses the answer.
   */
  answer(socket: Duplex, response: string): void {
    socket.end(response);
    socket.resume();
    this.lingering.add(socket);
    const linger = this.clock.after(SOCKET_LINGER_MS, () => socket.destroy());
    socket.once('close', () => {
      linger.cancel();
      this.lingering.delete(socket);
    });
  }

  close(): void {
    for (const socket of this.lingering) socket.destroy();
  }
}
