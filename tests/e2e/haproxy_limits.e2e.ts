import { afterEach, describe, expect, it } from 'vitest';
import {
  PLAYER_PORT,
  startLocalCluster,
  type LocalCluster,
} from '../../scripts/cluster/local_cluster';
import { flood, percentile } from '../support/flood';
import { HERE, sleep } from '../support/game_fixture';
import { TestClient } from '../support/test_client';

// HAProxy's limits per source, as deploy/haproxy.cfg sets them, in front of a real game
// server: one address that floods holds nobody else back, and a school group behind one
// address plays untouched.

/** What one source may hold at once in deploy/haproxy.cfg. */
const PER_SOURCE = 128;
/** A connection cap the flood can reach, so that the limits must do the holding. */
const TRIAL_MAXCONN = 1000;
const FLOODER = '127.0.3.1';
const JOINER = '127.0.3.2';
const WATCHERS = '127.0.3.3';
const SCHOOL = '127.0.3.30';

let running: LocalCluster | null = null;
const clients: TestClient[] = [];

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await running?.stop();
  running = null;
});

async function trial(host: string, maxconn?: number): Promise<void> {
  running = await startLocalCluster({
    processes: 1,
    host,
    processHost: host,
    serverArgs: ['--snapshot-hz', '10'],
    maxconn,
  });
}

async function player(
  host: string,
  from: string,
  room: string,
  uid: string,
  team = 'A',
): Promise<TestClient> {
  const client = await TestClient.connect({
    host,
    port: PLAYER_PORT,
    localAddress: from,
    room,
    uid,
    team,
  });
  clients.push(client);
  return client;
}

describe("HAProxy's limits per source", () => {
  it('a silent flood from one address, beyond what HAProxy may hold: joins from another address take under 100 ms at p95, and a room keeps its snapshots', async () => {
    const host = '127.0.0.217';
    await trial(host, TRIAL_MAXCONN);
    const watcher = await player(host, WATCHERS, 'watched', '1');
    await player(host, WATCHERS, 'watched', '2', 'B');
    await watcher.record('1');
    const arrivals: number[] = [];
    watcher.socket.on('message', () => arrivals.push(performance.now()));

    const silent = flood({
      kind: 'silent',
      host,
      port: PLAYER_PORT,
      localAddress: FLOODER,
      room: 'none',
      connections: TRIAL_MAXCONN + 500,
      bytesPerSecond: 0,
      seconds: 8,
      reopenMs: 1000,
    });
    await silent.started;
    await sleep(1000);
    // A join begun every 200 ms, each timed on its own, from its start to its 101.
    const since = performance.now();
    const joins = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        await sleep(200 * i);
        const begun = performance.now();
        const client = await player(host, JOINER, `sala-${i}`, String(100 + i));
        const took = performance.now() - begun;
        await client.record(String(100 + i));
        return took;
      }),
    );
    const until = performance.now();
    const tally = await silent.done;

    expect(
      percentile(
        joins.sort((a, b) => a - b),
        0.95,
      ),
    ).toBeLessThan(100);
    const during = [since, ...arrivals.filter((at) => at > since && at < until), until];
    const worstGap = Math.max(...during.slice(1).map((at, i) => at - (during[i] ?? at)));
    expect(worstGap).toBeLessThan(500);
    // The flood opened thousands, and held no more than a source may.
    expect(tally.connections).toBeGreaterThan(TRIAL_MAXCONN);
    expect(tally.heldAtMost).toBeLessThan(2 * PER_SOURCE);
  }, 60_000);

  it('let 30 players behind one address join at once, play, and join a second game', async () => {
    const host = '127.0.0.218';
    await trial(host);
    for (const game of [0, 1]) {
      const uids = Array.from({ length: 30 }, (_, i) => String(1000 * (game + 1) + i));
      const school = await Promise.all(
        uids.map((uid, i) => player(host, SCHOOL, `clase-${i % 3}`, uid, i % 2 === 0 ? 'A' : 'B')),
      );
      // Three seconds of play: every phone reports five times a second.
      for (let tick = 0; tick < 15; tick++) {
        for (const client of school) client.moveTo(HERE.lat, HERE.lng, tick);
        await sleep(200);
      }
      await Promise.all(
        school.map((client, i) => client.record(uids[i] ?? '', (own) => own.get('lat') !== null)),
      );
      expect(school.every((client) => client.closeCode === null)).toBe(true);
      await Promise.all(school.map((client) => client.close()));
    }
  }, 60_000);
});
