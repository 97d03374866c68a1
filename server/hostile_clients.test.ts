import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { moveBy } from './game/geo';
import {
  fireShots,
  HERE,
  LENGTHS,
  settled,
  shotsBy,
  sleep,
  until,
  useGameServer,
  weaponRule,
} from '../tests/support/game_fixture';
import { ManualClock } from '../tests/support/manual_clock';
import type { JsonObject } from '../src/protocol/json_value';
import { recordOf, textOf } from '../tests/support/test_client';
import { HandshakeRefused, OPCODE, WireClient } from '../tests/support/wire_client';
import { DROP_CLOSES, SOCKET_LINGER_MS } from './clients/client_link';
import { DEFAULTS, serverSettings } from './server_settings';

// What a hostile client can try over real sockets, and what must hold instead.

const game = useGameServer('127.0.0.52');
const { join, duel } = game;
const GLOCK = weaponRule('glock');
const FRAME_BURST = serverSettings({}).liveness.frameBurst;

const joinPath = (uid: string, { room = 'sala', name = 'x', extra = '' } = {}) =>
  `/ws/${encodeURIComponent(room)}/${encodeURIComponent(uid)}?name=${encodeURIComponent(name)}&team=A&age=18-24&sex=Otro${extra}`;

const wire = (
  path: string,
  more: { origin?: string; keepFrames?: boolean; localAddress?: string } = {},
) => WireClient.connect({ host: game.host, port: game.server.port, path, ...more });

async function refusal(path: string, origin?: string): Promise<HandshakeRefused> {
  const error = await wire(path, { origin }).then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof HandshakeRefused)) throw new Error(`not refused: ${String(error)}`);
  return error;
}

/** Waits until the server logged a line. */
async function logged(line: string) {
  await until(() => game.lines.includes(line));
}

/** Joins the room and proves the server still works: a snapshot with the own record. */
async function stillServes(uid: string) {
  const client = await join(uid, 'A', { room: 'after' });
  await client.record(uid);
}

describe('at the TCP level', () => {
  it('an upgrade on a wrong path, then a TCP reset, five times: the server still accepts a join', async () => {
    for (let i = 0; i < 5; i++) {
      const socket = connect({ host: game.host, port: game.server.port });
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        'GET /nope HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      socket.resetAndDestroy();
    }
    await sleep(50);
    await stillServes('5');
  });

  it('a reset in the middle of a game leaves the room playing', async () => {
    const { a } = await duel('buy_phase');
    const rogue = await wire(joinPath('3'));
    rogue.sendText('{"type":"update_location","lat":40.4169,"lng":-3.7035,"heading":0.0}');
    rogue.socket.resetAndDestroy();
    await a.snapshot('1', (_own, s) => recordOf(s, '3') !== null);
    a.send({ type: 'buy', item_id: 'armor' });
    await a.record('1', (r) => textOf(r, 'armor') === '100');
  });

  it('refuses with a status, a short reason in the body and a log line', async () => {
    const refused = await refusal('/nope');
    expect(refused.status).toBe(400);
    expect(refused.body).toMatch(/^not a game path/);
    expect(
      game.lines.some((line) => /^refused 127\.0\.0\.1 \/nope: 400 not a game path/.test(line)),
    ).toBe(true);
  });
});

describe('identity and lengths', () => {
  it.each([
    ['a uid of 5000 digits', joinPath('1'.repeat(5000)), 400],
    ['a uid with a leading zero', joinPath('007'), 400],
    ['a bot id', joinPath('bot-1'), 400],
    ['a name of 250 KiB', joinPath('1', { name: 'x'.repeat(250 * 1024) }), 400],
    ['a name of 65 characters', joinPath('1', { name: 'ñ'.repeat(65) }), 400],
    ['a room code of 65 characters', joinPath('1', { room: 'r'.repeat(65) }), 400],
    ['a URL over 4 KiB', joinPath('1', { extra: `&pad=${'p'.repeat(4096)}` }), 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await refusal(path)).status).toBe(status);
    await stillServes('5');
  });

  it.each([
    ['a bell', 'a\u0007b', 'U+0007'],
    ['a newline', 'Ana\nrefused 1.2.3.4', 'U+000A'],
    ['a C1 line break', 'a\u0085b', 'U+0085'],
    ['a line separator', 'a\u2028b', 'U+2028'],
    ['a right-to-left override', 'evil\u202Egnp.exe', 'U+202E'],
    ['a bidirectional isolate', '\u2066a', 'U+2066'],
  ])('refuses a name with %s, saying which in the log', async (_case, name, code) => {
    expect((await refusal(joinPath('1', { name }))).status).toBe(400);
    await logged(
      `refused 127.0.0.1 ${joinPath('1', { name })}: 400 the name holds a control or bidirectional character (${code})`,
    );
  });

  it.each([
    ['right-to-left letters', 'مريم'],
    ['an emoji joined with zero-width joiners', '👨‍👩‍👧'],
  ])('accepts a name of %s', async (_case, name) => {
    const client = await join('1', 'A', { name });
    expect((await client.record('1')).get('name')).toBe(name);
  });

  it('refuses a second connection for a connected id; the victim keeps its record and link', async () => {
    const { a } = await duel('buy_phase');
    expect((await refusal(joinPath('2'))).status).toBe(409);
    const thief = await join('2', 'A', { room: 'sala' }).catch((error: unknown) => error);
    expect(String(thief)).toMatch(/409/);
    a.send({ type: 'buy', item_id: 'armor' });
    const seen = await a.snapshot('1', (own) => textOf(own, 'armor') === '100');
    expect(recordOf(seen, '2')?.get('team')).toBe('B');
  });

  it('ignores frames that arrive after a client closed its connection', async () => {
    const { a } = await duel('buy_phase');
    const rogue = await wire(joinPath('3'));
    rogue.sendText('{"type":"update_location","lat":40.4169,"lng":-3.7035,"heading":0.0}');
    await a.snapshot('1', (_own, s) => recordOf(s, '3')?.get('lat') !== null);
    const step = moveBy(HERE, 0, 2);
    rogue.sendFrame(OPCODE.close, Buffer.from([0x03, 0xe8]));
    rogue.sendText(`{"type":"update_location","lat":${step.lat},"lng":${step.lng},"heading":0.0}`);
    await a.snapshot('1', (_own, s) => recordOf(s, '3')?.get('alive') === false);
    await sleep(150);
    expect(game.server.rooms.get('sala')?.players.get('3')?.lat).toBe(HERE.lat);
  });
});

describe('connections that misbehave', () => {
  it('a client that stops reading is held to the newest snapshot; the others play on', async () => {
    const softBytes = 256 * 1024;
    await game.restart({
      compress: false,
      snapshotHz: 100,
      botRooms: new Map([['sala', 300]]),
      maxRoomPlayers: 400,
      sendLimits: { softBytes, hardBytes: 64 * 1024 * 1024 },
    });
    const reader = await join('1', 'A');
    const stalled = await wire(joinPath('2'), { keepFrames: false });
    stalled.socket.pause();
    const snapshot = Buffer.byteLength(textOf(await reader.snapshot('1'), 'players'));
    const unsent = () => game.server.unsentBytes('sala', '2') ?? 0;
    // However slowly the machine runs: first the backlog builds up, then, while the
    // others get 50 more snapshots, it never grows past one held back.
    await until(() => unsent() > softBytes / 2, 30_000);
    let most = 0;
    const seen = reader.messages.length;
    while (reader.messages.length < seen + 50) {
      most = Math.max(most, unsent());
      await sleep(10);
    }
    expect(most).toBeLessThan(softBytes + 2 * snapshot);
  }, 60_000);

  it('a client over the hard cap is disconnected', async () => {
    await game.restart({
      compress: false,
      snapshotHz: 100,
      botRooms: new Map([['sala', 300]]),
      maxRoomPlayers: 400,
      // Below one snapshot: the first one the kernel cannot take at once crosses it.
      sendLimits: { softBytes: 64 * 1024, hardBytes: 32 * 1024 },
    });
    const stalled = await wire(joinPath('2'), { keepFrames: false });
    stalled.socket.pause();
    await logged('room sala: 2 dropped: send buffer over its cap');
    await logged('room sala: 2 left');
  });

  it('a client that vanishes without a close is dropped after its silence; one that answers stays', async () => {
    await game.restart({ pingIntervalMs: 200, silenceToleranceMs: 400 });
    const alive = await join('1', 'A');
    const gone = await wire(joinPath('2'));
    gone.socket.pause();
    await logged('room sala: 2 dropped: no answer to pings');
    await alive.snapshot('1', (_own, s) => recordOf(s, '2') === null);
    expect(alive.closeCode).toBeNull();
    gone.socket.resume();
    await until(() => gone.frames.some((frame) => frame.opcode === OPCODE.close));
    const close = gone.frames.find((frame) => frame.opcode === OPCODE.close);
    expect(close?.payload.readUInt16BE(0)).toBe(DROP_CLOSES.silent.code);
    expect(close?.payload.subarray(2).toString()).toBe(DROP_CLOSES.silent.reason);
  });

  it.each<[string, (client: WireClient) => void, number]>([
    [
      'a message in two fragments',
      (client) => {
        client.sendFrame(OPCODE.text, Buffer.from('{"type":'), { fin: false });
        client.sendFrame(OPCODE.continuation, Buffer.from('"buy","item_id":"armor"}'));
      },
      1008,
    ],
    [
      'empty fragments, never finished',
      (client) => {
        client.sendFrame(OPCODE.text, Buffer.alloc(0), { fin: false });
        for (let i = 0; i < 100; i++)
          client.sendFrame(OPCODE.continuation, Buffer.alloc(0), { fin: false });
      },
      1008,
    ],
    ...(['ping', 'pong'] as const).map((kind): [string, (client: WireClient) => void, number] => [
      `${FRAME_BURST + 1} ${kind}s at once`,
      (client) => {
        for (let i = 0; i <= FRAME_BURST; i++) client.sendFrame(OPCODE[kind], Buffer.alloc(0));
      },
      DROP_CLOSES.flood.code,
    ]),
  ])('%s: the sender is told and dropped; the others play on', async (_case, send, code) => {
    await game.restart({ clock: new ManualClock() });
    const { a } = await duel('buy_phase');
    const rogue = await wire(joinPath('3'));
    send(rogue);
    await until(() => rogue.frames.some((frame) => frame.opcode === OPCODE.close));
    const close = rogue.frames.find((frame) => frame.opcode === OPCODE.close);
    expect(close?.payload.readUInt16BE(0)).toBe(code);
    a.send({ type: 'buy', item_id: 'armor' });
    await a.record('1', (own) => textOf(own, 'armor') === '100');
    expect(game.server.rooms.get('sala')?.players.get('3')?.armor).toBe(0);
  });

  it.each([
    ['from one address', { maxConnectionsPerAddress: 2 }, 429],
    ['in one room', { maxRoomPlayers: 2 }, 503],
    ['in all, of any kind', { maxConnections: 2 }, 503],
  ])('caps connections %s', async (_case, caps, status) => {
    await game.restart(caps);
    const first = await join('1', 'A');
    await join('2', 'B');
    expect((await refusal(joinPath('3'))).status).toBe(status);
    await first.close();
    await logged('room sala: 1 left');
    const next = await join('3', 'B');
    await next.record('3');
  });
});

describe('positions and attacks', () => {
  it.each([
    ['1000 km away', () => moveBy(HERE, 90, 1_000_000)],
    ['to 1 m from an enemy 100 m away', () => moveBy(HERE, 0, 99)],
  ])('a teleport %s is ignored, and the stab after it misses', async (_case, spot) => {
    await game.restart({ clock: new ManualClock() });
    const a = await join('1', 'A');
    const b = await join('2', 'B');
    const enemy = moveBy(HERE, 0, 100);
    a.moveTo(HERE.lat, HERE.lng, 0);
    b.moveTo(enemy.lat, enemy.lng, 180);
    await a.snapshot('2', (r) => textOf(r, 'lat') !== 'null');
    await a.snapshot('1', (r) => textOf(r, 'lat') !== 'null');
    game.server.advanceSeconds(LENGTHS.buySeconds);
    await a.snapshot('1', (_own, s) => s.get('round_state') === 'active');
    const to = spot();
    a.moveTo(to.lat, to.lng, 0);
    a.send({ type: 'switch_weapon', slot: 'melee' });
    a.send({ type: 'attack', target_uid: '2' });
    await settled(a, '1');
    const seen = await a.snapshot('2');
    expect(textOf(recordOf(seen, '2') ?? seen, 'hp')).toBe('100');
    expect(textOf(recordOf(seen, '1') ?? seen, 'lat')).toBe(String(HERE.lat));
    expect(shotsBy(a, '1')).toBe(1);
  });

  // The server's clock stands still: however slowly the frames are handled, they all
  // arrive at once as far as fire intervals and frame rates go.
  it('140 glock attacks at once: one is answered', async () => {
    await game.restart({ clock: new ManualClock() });
    const { a, b } = await duel('active');
    for (let i = 0; i < 140; i++) a.send({ type: 'attack', target_uid: '2' });
    await settled(a, '1');
    expect(shotsBy(a, '1')).toBe(1);
    expect(shotsBy(b, '1')).toBe(1);
  });

  it('20 000 knife stabs at once: at most one is answered and the sender is told and dropped', async () => {
    const clock = new ManualClock();
    await game.restart({ clock });
    const { a, b } = await duel('active');
    const north = moveBy(HERE, 0, 1);
    b.moveTo(north.lat, north.lng, 180);
    await a.snapshot('2', (r) => textOf(r, 'lat') === String(north.lat));
    const flood = await join('3', 'A', { deflate: false });
    a.send({ type: 'switch_weapon', slot: 'melee' });
    for (let i = 0; i < 20_000; i++) a.send({ type: 'attack', target_uid: '2' });
    await logged('room sala: 1 dropped: too many frames');
    // It stops reading the flood, so the close handshake cannot finish: the socket goes.
    clock.advance(SOCKET_LINGER_MS);
    expect(await a.closedByServer(4000)).toBe(DROP_CLOSES.flood.code);
    flood.send({ type: 'switch_weapon', slot: 'melee' });
    await flood.record('3', (own) => own.get('active_weapon') === 'knife');
    expect(shotsBy(b, '1')).toBeLessThanOrEqual(1);
    expect(game.server.rooms.get('sala')?.players.get('2')?.hp).toBeGreaterThanOrEqual(50);
  });

  it('dies, leaves and rejoins mid-round with a new id on the other team: waits dead', async () => {
    const { a, b } = await duel('buy_phase');
    const c = await join('3', 'B');
    const north = moveBy(HERE, 0, 10);
    c.moveTo(north.lat, north.lng, 180);
    await a.snapshot('3', (r) => textOf(r, 'lat') !== 'null');
    game.server.advanceSeconds(3);
    await a.snapshot('1', (_own, s) => s.get('round_state') === 'active');
    await fireShots(a, '1', '3', 5, GLOCK.fireIntervalMs);
    await c.record('3', (own) => own.get('alive') === false);
    await c.close();
    const back = await join('4', 'A');
    const record = await back.record('4');
    expect(record.get('alive')).toBe(false);
    const seen = await b.snapshot('4');
    expect(seen.get('round_state')).toBe('active');
    expect(recordOf(seen, '3')?.get('alive')).toBe(false);
  });
});

describe('joining and leaving over and over', () => {
  const GRIEFER = '127.0.0.152';
  const honestAddress = (i: number) => `127.0.0.${153 + (i % 20)}`;
  const room = () => game.server.rooms.get('sala');

  /** Joins from the griefer's address and leaves: null if admitted, else the status. */
  async function joinAndLeave(uid: string): Promise<number | null> {
    const client = await join(uid, 'A', { localAddress: GRIEFER }).catch((error: unknown) => {
      return Number(/\b(\d{3})\b/.exec(String(error))?.[1]);
    });
    if (typeof client === 'number') return client;
    await client.close();
    await until(() => room()?.players.get(uid)?.left === true);
    return null;
  }

  it.each([
    ['its leavers are bounded, then its joins wait', {}, DEFAULTS.maxLeaversPerAddress],
    ['leavers do not fill the room', { maxLeaversPerAddress: 1000 }, 98],
  ])(
    '98 joins and leaves from one address in a buy phase: %s; 66 honest joins all play',
    async (_case, limits, admitted) => {
      await game.restart(limits);
      const { a } = await duel('buy_phase');
      const outcomes: (number | null)[] = [];
      for (let i = 0; i < 98; i++) outcomes.push(await joinAndLeave(String(1000 + i)));
      expect(outcomes.slice(0, admitted).every((outcome) => outcome === null)).toBe(true);
      expect(outcomes.slice(admitted).every((outcome) => outcome === 429)).toBe(true);
      // Light clients that read no snapshot, so that a busy machine spends its time on the
      // server.
      const honest: WireClient[] = [];
      for (let i = 0; i < 66; i++) {
        const from = honestAddress(i);
        honest.push(
          await wire(joinPath(String(5000 + i)), { keepFrames: false, localAddress: from }),
        );
      }
      // Leavers stay in the round, dead, and leaving reset nothing.
      const all = (s: JsonObject) => honest.every((_, i) => recordOf(s, String(5000 + i)) !== null);
      const seen = await a.snapshot('1', (_own, s) => all(s), 10_000);
      for (const client of honest) client.socket.destroy();
      expect(seen.get('round_state')).toBe('buy_phase');
      expect(recordOf(seen, '1000')?.get('alive')).toBe(false);
      expect(recordOf(seen, String(1000 + admitted - 1))?.get('alive')).toBe(false);
      expect(recordOf(seen, String(1000 + admitted))).toBeNull();
    },
    60_000,
  );

  it("a leaver's id is refused at the bound too; the address, and the id, join again next round", async () => {
    await game.restart({ maxLeaversPerAddress: 2 });
    const { a } = await duel('buy_phase');
    expect(await joinAndLeave('1000')).toBeNull();
    expect(await joinAndLeave('1001')).toBeNull();
    expect(await joinAndLeave('1002')).toBe(429);
    expect(await joinAndLeave('1000')).toBe(409);
    game.server.advanceSeconds(LENGTHS.buySeconds + LENGTHS.activeSeconds);
    await a.snapshot('1', (_own, s) => s.get('round_state') === 'round_end');
    game.server.advanceSeconds(LENGTHS.roundEndSeconds);
    await a.snapshot('1', (_own, s) => s.get('round_state') === 'buy_phase');
    for (const uid of ['1002', '1000']) {
      const next = await join(uid, 'A', { localAddress: GRIEFER });
      expect((await next.record(uid)).get('alive')).toBe(true);
    }
  });
});

describe("a leaver's record", () => {
  const VICTIM = '127.0.0.173';
  /** Joins as id 500 from `from`: null if admitted, else the status. */
  const takeOver = (from: string) =>
    join('500', 'A', { name: 'attacker', localAddress: from }).then(
      () => null,
      (error: unknown) => Number(/\b(\d{3})\b/.exec(String(error))?.[1]),
    );
  const held = (record: JsonObject | null) =>
    record === null ? null : ['name', 'team', 'money'].map((key) => textOf(record, key));

  it.each([
    ['another address', '127.0.0.174'],
    ['its own address', VICTIM],
  ])(
    'is nobody else’s: its id joined from %s mid-round gets 409, and a fresh record once the round is over',
    async (_case, from) => {
      const { a } = await duel('buy_phase');
      const victim = await join('500', 'B', { name: 'victim', localAddress: VICTIM });
      victim.send({ type: 'buy', item_id: 'deagle' });
      await victim.record('500', (own) => own.get('active_weapon') === 'deagle');
      await victim.close();
      await a.snapshot('500', (record) => record.get('alive') === false);
      expect(await takeOver(from)).toBe(409);
      expect(held(recordOf(await a.snapshot('1'), '500'))).toEqual(['"victim"', '"B"', '150']);
      game.server.advanceSeconds(LENGTHS.buySeconds + LENGTHS.activeSeconds);
      await a.snapshot('1', (_own, s) => s.get('round_state') === 'round_end');
      expect(await takeOver(from)).toBeNull();
      const fresh = await a.snapshot('500', (record) => record.get('name') === 'attacker');
      expect(held(recordOf(fresh, '500'))).toEqual(['"attacker"', '"A"', '800']);
    },
  );
});

describe('origins', () => {
  it.each([
    ['no Origin (a native client)', undefined],
    ['the Android app', 'http://localhost'],
    ['the dev server', 'http://localhost:5173'],
    ['a local build', 'http://127.0.0.1:4173'],
    ['the highest port', 'http://localhost:65535'],
  ])('accepts %s', async (_case, origin) => {
    const client = await join('1', 'A', { origin });
    await client.record('1');
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike host', 'http://localhost.evil.example'],
    ['https on localhost', 'https://localhost'],
    ['a file page', 'null'],
    ['a port over 65535', 'http://localhost:99999'],
    ['port 0', 'http://127.0.0.1:0'],
    ['a port with a leading zero', 'http://localhost:08000'],
  ])('refuses %s with 403', async (_case, origin) => {
    expect((await refusal(joinPath('1'), origin)).status).toBe(403);
  });

  it('accepts an origin the operator allowed', async () => {
    await game.restart({ allowedOrigins: ['https://brevark.example'] });
    const client = await join('1', 'A', { origin: 'https://brevark.example' });
    await client.record('1');
    expect((await refusal(joinPath('2'), 'https://other.example')).status).toBe(403);
  });
});

describe('logs', () => {
  it('escape control characters of room codes', async () => {
    const client = await join('1', 'A', { room: 'a\u001b[31mb\nc' });
    await client.record('1');
    const line = game.lines.find((entry) => entry.includes('joined')) ?? '';
    expect(line).toBe('room a\\u{1b}[31mb\\u{a}c: 1 (team A) joined');
  });
});
