import { afterEach, describe, expect, it } from 'vitest';
import { HERE, until, useGameServer } from '../../tests/support/game_fixture';
import { holdingProxy, type HoldingProxy } from '../../tests/support/holding_proxy';
import { ManualClock } from '../../tests/support/manual_clock';
import { recordOf, TestClient, textOf } from '../../tests/support/test_client';
import { DROP_CLOSES, SOCKET_LINGER_MS } from './client_link';
import { DEFAULTS } from '../server_settings';

// A phone in a dead zone: its TCP connection held still in both directions by a relay,
// while the server's clock runs through the silence. The phone keeps reporting five
// times a second and tapping once a second into its stalled socket, as a real one does.

const game = useGameServer('127.0.0.137');
const { pingIntervalMs: PING_MS, silenceToleranceMs: TOLERANCE_MS } = DEFAULTS;
const SECOND = 1000;
const REPORTS_PER_SECOND = 5;

let proxy: HoldingProxy | null = null;
let phone: TestClient | null = null;

afterEach(async () => {
  await proxy?.close();
  proxy = null;
  await phone?.close();
  phone = null;
});

interface DeadZone {
  readonly clock: ManualClock;
  readonly observer: TestClient;
  readonly phone: TestClient;
  /** How many frames the server took from each player. */
  readonly framesFrom: (uid: string) => number;
}

/** Player 1 plays directly; the phone, player 2, through the relay, last heard at `heardAtMs`. */
async function twoPlayers(heardAtMs: number): Promise<DeadZone> {
  const clock = new ManualClock();
  const frames = new Map<string, number>();
  await game.restart({
    clock,
    onClientFrame: (_room, uid) => frames.set(uid, (frames.get(uid) ?? 0) + 1),
  });
  const observer = await game.join('1', 'A');
  proxy = await holdingProxy(game.host, { host: game.host, port: game.server.port });
  phone = await TestClient.connect({
    host: proxy.host,
    port: proxy.port,
    room: 'sala',
    uid: '2',
    team: 'B',
  });
  clock.advance(heardAtMs);
  phone.moveTo(HERE.lat, HERE.lng, 0);
  await observer.record('2', (record) => record.get('lat') !== null);
  return { clock, observer, phone, framesFrom: (uid) => frames.get(uid) ?? 0 };
}

/**
 * Runs the server's clock through `ms` of silence, the phone queueing as it goes, while
 * the observer is heard each second as a playing phone is.
 */
async function stall(zone: DeadZone, ms: number): Promise<number> {
  let queued = 0;
  for (let at = 0; at < ms; at += SECOND) {
    for (let r = 0; r < REPORTS_PER_SECOND; r++) zone.phone.moveTo(HERE.lat, HERE.lng, r * 10);
    zone.phone.send({ type: 'attack', target_uid: '1' });
    queued += REPORTS_PER_SECOND + 1;
    const heard = zone.framesFrom('1');
    zone.observer.moveTo(HERE.lat, HERE.lng, 0);
    await until(() => zone.framesFrom('1') > heard);
    zone.clock.advance(Math.min(SECOND, ms - at));
  }
  return queued;
}

describe('a client the server hears nothing from', () => {
  it.each([
    // Silence from a ping on: the server pings at 25 s and finds 25 s of it.
    ['held 25 s', 0, 25 * SECOND],
    // Silence from just after a ping: the last ping within the tolerance comes at
    // 29.999 s of it, the next at 34.999 s, so the phone queues its most.
    ['held just short of the next ping after the tolerance', 1, TOLERANCE_MS + PING_MS - 2],
  ])(
    '%s and released: keeps its record, is not cut off, and gets snapshots again',
    async (_case, heardAtMs, silenceMs) => {
      const zone = await twoPlayers(heardAtMs);
      const before = zone.framesFrom('2');
      proxy?.connections[0]?.hold();
      const queued = await stall(zone, silenceMs);
      expect(game.lines.filter((line) => line.includes('dropped'))).toEqual([]);

      proxy?.connections[0]?.release();
      // Every queued frame is read, at the same instant of the server's clock.
      await until(() => zone.framesFrom('2') === before + queued);
      // Something that happens only now reaches the phone.
      zone.observer.send({ type: 'buy', item_id: 'armor' });
      await zone.phone.record('1', (record) => textOf(record, 'armor') === '100');
      expect(textOf(await zone.phone.record('2'), 'hp')).toBe('100');
      expect(zone.phone.closeCode).toBeNull();
      expect(game.server.rooms.get('sala')?.connectionOf('2')).toBeDefined();
      expect(game.lines.filter((line) => line.includes('dropped'))).toEqual([]);
    },
  );

  it('held past the tolerance: is told why and cut off, and its record leaves play', async () => {
    const zone = await twoPlayers(0);
    proxy?.connections[0]?.hold();
    await stall(zone, TOLERANCE_MS);
    expect(game.lines).toContain('room sala: 2 dropped: no answer to pings');
    zone.clock.advance(SOCKET_LINGER_MS);
    await until(() => game.server.rooms.get('sala')?.connectionOf('2') === undefined);
    await zone.observer.next((message) => {
      if (message.get('type') !== 'state_update') return false;
      return recordOf(message, '2')?.get('alive') !== true;
    });

    proxy?.connections[0]?.release();
    await until(() => zone.phone.closeCode !== null);
    expect(zone.phone.closeCode).toBe(DROP_CLOSES.silent.code);
  });
});
