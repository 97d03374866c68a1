import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { until, useGameServer } from '../tests/support/game_fixture';
import { ManualClock } from '../tests/support/manual_clock';
import { DEFAULTS } from './server_settings';

// Connections that open and never finish their handshake, over real sockets: each costs
// the server a file, so they must not keep honest players out.

const game = useGameServer('127.0.0.55');
const ATTACKERS = ['127.0.0.155', '127.0.0.156', '127.0.0.157'];
const HONEST = ['127.0.0.158', '127.0.0.159', '127.0.0.160', '127.0.0.161'];
const WATCHER = '127.0.0.162';
const PER_ATTACKER = 120;

interface Unfinished {
  readonly socket: Socket;
  closed: boolean;
}

/** Opens a connection and sends the start of an upgrade request, never its end. */
function slowRequest(from: string, n: number): Promise<Unfinished> {
  return new Promise((resolve) => {
    const socket = connect({ host: game.host, port: game.server.port, localAddress: from });
    const held: Unfinished = { socket, closed: false };
    socket.on('error', () => {});
    socket.once('close', () => (held.closed = true));
    socket.once('connect', () => {
      socket.write(`GET /ws/x/${n}?name=a&team=A&age=1&sex=x HTTP/1.1\r\nHost: x\r\nX-Drip: `);
      resolve(held);
    });
  });
}

describe('a slowloris run', () => {
  it('from three addresses: every honest join from other addresses plays, another room keeps its snapshots, and every unfinished request goes at its deadline', async () => {
    const clock = new ManualClock();
    await game.restart({ clock, snapshotHz: 10 });
    const watcher = await game.join('500', 'A', { room: 'other', localAddress: WATCHER });
    await game.join('501', 'B', { room: 'other', localAddress: WATCHER });
    await watcher.record('500');

    const attack = await Promise.all(
      ATTACKERS.flatMap((from) =>
        Array.from({ length: PER_ATTACKER }, (_, n) => slowRequest(from, n)),
      ),
    );
    const held = DEFAULTS.maxHandshakesPerAddress * ATTACKERS.length;
    await until(() => attack.filter((request) => request.closed).length === attack.length - held);
    const open = attack.filter((request) => !request.closed);
    for (const request of open) request.socket.write('a');

    const joins = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        game.join(String(i), i % 2 === 0 ? 'A' : 'B', {
          room: 'sala',
          localAddress: HONEST[i % HONEST.length],
        }),
      ),
    );
    await Promise.all(joins.map((client, i) => client.record(String(i))));
    const before = watcher.messages.length;
    await watcher.next(() => watcher.messages.length >= before + 5);

    // A byte now and then does not extend a request's life.
    clock.advance(DEFAULTS.handshakeTimeoutMs - 1);
    for (const request of open) request.socket.write('a');
    const late = await game.join('99', 'A', { localAddress: HONEST[0] });
    await late.record('99');
    expect(open.filter((request) => request.closed)).toHaveLength(0);
    clock.advance(1);
    await until(() => open.every((request) => request.closed));
  }, 60_000);
});
