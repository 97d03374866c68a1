import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useGameServer } from '../../tests/support/game_fixture';
import { ManualClock } from '../../tests/support/manual_clock';
import { MAX_HEADER_BYTES } from './first_request';

// What a connection's first bytes get, over real sockets: the whole answer the server
// wrote before it closed.

const game = useGameServer('127.0.0.57');

/** Sends `bytes`, then reads until the server closes; fails on a reset. */
function exchange(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: game.host, port: game.server.port });
    let answer = '';
    socket.on('data', (data: Buffer) => (answer += data.toString('latin1')));
    socket.once('error', reject);
    socket.once('end', () => resolve(answer));
    socket.once('connect', () => socket.write(bytes));
  });
}

const plain = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
const statuses = (answer: string) => [...answer.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => m[1]);

describe("a connection's first request", () => {
  it.each([
    ['a plain request', '426', plain],
    ['a thousand pipelined requests', '426', plain.repeat(1000)],
    ['a POST with a body', '426', 'POST /ws/a/1 HTTP/1.1\r\nContent-Length: 4\r\n\r\nbody'],
    [
      'an upgrade to another protocol',
      '426',
      'GET / HTTP/1.1\r\nConnection: Upgrade\r\nUpgrade: h2c\r\n\r\n',
    ],
    [
      'a head over the limit',
      '400',
      `GET / HTTP/1.1\r\nX: ${'x'.repeat(MAX_HEADER_BYTES)}\r\n\r\n`,
    ],
    [
      'a head that never ends, over the limit',
      '400',
      `GET / HTTP/1.1\r\nX: ${'x'.repeat(2 * MAX_HEADER_BYTES)}`,
    ],
    ['no request line', '400', '\r\n\r\n'],
    ['HTTP/2 spoken first', '400', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
    ['a folded header field', '400', 'GET / HTTP/1.1\r\nX: a\r\n b\r\n\r\n'],
    ['a control character in a field', '400', 'GET / HTTP/1.1\r\nX: a\u0001b\r\n\r\n'],
    ['bare line feeds', '400', 'GET /ws/a/1 HTTP/1.1\nHost: x\nUpgrade: websocket\n\n'],
    ['a bare carriage return', '400', 'GET / HTTP/1.1\rHost: x\r\n\r\n'],
    ['a broken request line, the head not ended', '400', 'HELLO THERE\r\n'],
    ['a broken field, the head not ended', '400', 'GET / HTTP/1.1\r\nnot a field\r\nX: '],
    ['a control character, the head not ended', '400', 'GET / HTTP/1.1\r\nX: a\u0000'],
  ])('%s: one answer, %s, then the server closes', async (_case, status, bytes) => {
    expect(statuses(await exchange(bytes))).toEqual([status]);
  });

  it('a head of bare line feeds is answered at once, however far off its deadline', async () => {
    await game.restart({ clock: new ManualClock() });
    const sent = performance.now();
    const answer = await exchange('GET /ws/a/1 HTTP/1.1\nHost: x\n\n');
    expect(statuses(answer)).toEqual(['400']);
    expect(performance.now() - sent).toBeLessThan(100);
  });

  it('a 426 says which protocol to speak', async () => {
    expect(await exchange(plain)).toMatch(/^Upgrade: websocket\r$/m);
  });

  it('an upgrade whose frames came in the same packet as its head reads them as frames', async () => {
    const client = await game.join('1', 'A');
    await client.record('1');
    const key = 'dGhlIHNhbXBsZSBub25jZQ==';
    const head =
      `GET /ws/sala/2?name=b&team=B&age=1&sex=x HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n` +
      `Connection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`;
    const text = Buffer.from('{"type":"update_location","lat":40.0,"lng":-3.0,"heading":0.0}');
    const frame = Buffer.concat([Buffer.from([0x81, 0x80 | text.length, 0, 0, 0, 0]), text]);
    const socket = connect({ host: game.host, port: game.server.port });
    socket.on('error', () => {});
    socket.once('connect', () => socket.write(Buffer.concat([Buffer.from(head), frame])));
    await client.snapshot('2', (record) => record.get('lat') !== null);
    socket.destroy();
  });
});
