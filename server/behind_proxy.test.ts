import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { until, useGameServer } from '../tests/support/game_fixture';
import { ManualClock } from '../tests/support/manual_clock';
import { DEFAULTS } from './server_settings';

// A server behind a load balancer, over real sockets: the balancer's connections start
// with a PROXY header naming the client; nobody else's are read for one.

const PROXY = '127.0.0.81';
const STRANGER = '127.0.0.82';
const game = useGameServer('127.0.0.80', { behindProxy: [PROXY], maxConnectionsPerAddress: 2 });

/**
 * A version 2 PROXY header for a TCP client at `client`:40000, written out by hand: dotted
 * IPv4, or IPv6 with all eight groups.
 */
function proxyHeader(client: string): Buffer {
  const signature = '0d0a0d0a000d0a515549540a';
  if (client.includes(':')) {
    const groups = (address: string) =>
      address
        .split(':')
        .map((group) => group.padStart(4, '0'))
        .join('');
    const server = '0:0:0:0:0:0:0:1';
    return Buffer.from(`${signature}21210024${groups(client)}${groups(server)}9c401f40`, 'hex');
  }
  const octets = (address: string) =>
    address
      .split('.')
      .map((octet) => Number(octet).toString(16).padStart(2, '0'))
      .join('');
  return Buffer.from(`${signature}2111000c${octets(client)}7f000050${'9c40'}1f40`, 'hex');
}
const LOCAL_HEADER = Buffer.from('0d0a0d0a000d0a515549540a20000000', 'hex');

function upgradeRequest(uid: string, extraHeaders: string[] = []): Buffer {
  const lines = [
    `GET /ws/sala/${uid}?name=p${uid}&team=A&age=18-24&sex=Otro HTTP/1.1`,
    'Host: 127.0.0.80:8000',
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    ...extraHeaders,
  ];
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
}

interface Exchange {
  readonly socket: Socket;
  /** The status code of the answer's first line, or null while none came. */
  status(): number | null;
  closed(): boolean;
}

/** Connects from `from`, writes `chunks` one after another, and watches the answer. */
function exchange(from: string, ...chunks: Buffer[]): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = connect({ host: game.host, port: game.server.port, localAddress: from });
    let answer = '';
    let closed = false;
    socket.on('data', (data) => (answer += data.toString('latin1')));
    socket.on('error', () => {});
    socket.once('close', () => (closed = true));
    socket.once('connect', async () => {
      for (const chunk of chunks) {
        socket.write(chunk);
        await new Promise((next) => setTimeout(next, 20));
      }
      resolve({
        socket,
        status: () => {
          const match = /^HTTP\/1\.1 (\d{3})/.exec(answer);
          return match === null ? null : Number(match[1]);
        },
        closed: () => closed,
      });
    });
  });
}

async function answered(from: string, ...chunks: Buffer[]): Promise<number> {
  const done = await exchange(from, ...chunks);
  await until(() => done.status() !== null);
  return done.status() ?? 0;
}

describe('behind a load balancer', () => {
  it('counts each relayed connection under the client the header names, whatever the request claims', async () => {
    const forged = ['X-Forwarded-For: 203.0.113.99', 'X-Real-IP: 203.0.113.98'];
    const relayed = (client: string, uid: string, headers: string[] = []) =>
      answered(PROXY, Buffer.concat([proxyHeader(client), upgradeRequest(uid, headers)]));
    expect(await relayed('203.0.113.7', '1')).toBe(101);
    expect(await relayed('203.0.113.7', '2', forged)).toBe(101);
    expect(await relayed('203.0.113.7', '3', forged)).toBe(429);
    expect(await relayed('203.0.113.8', '4')).toBe(101);
    // The balancer's own address has no connections of its own, so a client is never
    // refused for the others behind the same balancer.
    expect(await relayed('203.0.113.9', '5')).toBe(101);
    expect(game.lines.some((line) => line.startsWith('refused 203.0.113.7 /ws/sala/3'))).toBe(true);
  });

  it('counts IPv6 clients by their /64: many addresses of one /64 are one client', async () => {
    const inOne64 = (i: number) => `2001:db8:7:7:${i.toString(16)}:0:0:1`;
    const relayed = (client: string, uid: string) =>
      answered(PROXY, Buffer.concat([proxyHeader(client), upgradeRequest(uid)]));
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push(await relayed(inOne64(i), String(i)));
    expect(statuses.slice(0, 2)).toEqual([101, 101]);
    expect(new Set(statuses.slice(2))).toEqual(new Set([429]));
    expect(await relayed('2001:db8:7:8:0:0:0:1', '100')).toBe(101);
    expect(game.lines.some((line) => line.startsWith(`refused ${'2001:db8:7:7:27::1'} `))).toBe(
      true,
    );
  });

  it('holds unfinished handshakes and leavers to their bounds per IPv6 /64', async () => {
    await game.restart({ maxHandshakesPerAddress: 3, maxLeaversPerAddress: 2 });
    const inOne64 = (i: number) => `2001:db8:9:9:${i.toString(16)}:0:0:1`;
    const unfinished = (client: string) =>
      exchange(PROXY, Buffer.concat([proxyHeader(client), Buffer.from('GET /ws/')]));
    const partial: Exchange[] = [];
    for (let i = 0; i < 5; i++) partial.push(await unfinished(inOne64(i)));
    const other = await unfinished('2001:db8:9:a:0:0:0:1');
    await until(() => partial.filter((request) => request.closed()).length === 2);
    expect(partial.slice(0, 3).some((request) => request.closed())).toBe(false);
    expect(other.closed()).toBe(false);
    expect(game.lines).toContain('2001:db8:9:9::/64: 3 unfinished handshakes; closing more');
    for (const request of [...partial, other]) request.socket.destroy();

    const a = await game.join('1', 'A');
    await game.join('2', 'B');
    await a.snapshot('1', (_own, s) => s.get('round_state') === 'buy_phase');
    const joinAndLeave = async (client: string, uid: string) => {
      const done = await exchange(PROXY, Buffer.concat([proxyHeader(client), upgradeRequest(uid)]));
      await until(() => done.status() !== null);
      done.socket.destroy();
      if (done.status() === 101) {
        await until(() => game.server.rooms.get('sala')?.players.get(uid)?.left === true);
      }
      return done.status();
    };
    expect(await joinAndLeave(inOne64(10), '10')).toBe(101);
    expect(await joinAndLeave(inOne64(11), '11')).toBe(101);
    expect(await joinAndLeave(inOne64(12), '12')).toBe(429);
    expect(await joinAndLeave('2001:db8:9:a:0:0:0:2', '13')).toBe(101);
  });

  it('reads a header that arrives in pieces, and answers a health check under its LOCAL header', async () => {
    const header = proxyHeader('203.0.113.7');
    const pieces = [header.subarray(0, 5), header.subarray(5, 20), header.subarray(20)];
    expect(await answered(PROXY, ...pieces, upgradeRequest('1'))).toBe(101);
    const check = Buffer.from('OPTIONS / HTTP/1.0\r\n\r\n');
    expect(await answered(PROXY, LOCAL_HEADER, check)).toBe(426);
  });

  it.each([
    ['a request without a header', upgradeRequest('1'), false, /no PROXY protocol version 2 sig/],
    [
      "the header's text form",
      Buffer.from('PROXY TCP4 203.0.113.7 127.0.0.80 1 8000\r\n'),
      false,
      /signature/,
    ],
    [
      'a header cut short, then its end',
      proxyHeader('203.0.113.7').subarray(0, 20),
      true,
      /ended inside/,
    ],
  ])(
    'closes a connection from the balancer with %s, unanswered',
    async (_case, bytes, ends, reason) => {
      const done = await exchange(PROXY, bytes);
      if (ends) done.socket.end();
      await until(() => done.closed());
      expect(done.status()).toBeNull();
      expect(game.lines.some((line) => line.startsWith(`${PROXY}: `) && reason.test(line))).toBe(
        true,
      );
    },
  );

  it('closes a connection from the balancer whose header is not whole by the handshake deadline', async () => {
    const clock = new ManualClock();
    await game.restart({ clock });
    const done = await exchange(PROXY, proxyHeader('203.0.113.7').subarray(0, 15));
    clock.advance(DEFAULTS.handshakeTimeoutMs - 1);
    await new Promise((next) => setTimeout(next, 50));
    expect(done.closed()).toBe(false);
    clock.advance(1);
    await until(() => done.closed());
    expect(done.status()).toBeNull();
  });

  it('never reads a header from any other address: it is a bad request, under its own address', async () => {
    const spoof = Buffer.concat([proxyHeader('203.0.113.7'), upgradeRequest('1')]);
    expect(await answered(STRANGER, spoof)).toBe(400);
    expect(await answered(STRANGER, upgradeRequest('2'))).toBe(101);
    expect(await answered(STRANGER, upgradeRequest('3'))).toBe(101);
    expect(await answered(STRANGER, upgradeRequest('4'))).toBe(429);
  });
});
