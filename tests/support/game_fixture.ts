import { afterEach, beforeEach } from 'vitest';
import { JsonFloat } from '../../src/protocol/json_value';
import { moveBy } from '../../server/game/geo';
import { WEAPONS, type WeaponRule } from '../../server/game/rules';
import type { GameServerOptions } from '../../server/game_server';
import { TestClient, type ClientOptions } from './test_client';
import { startTestGameServer, type TestGameServer } from './test_game_server';

// A fresh reference server for every test, on the test file's own loopback address, and
// the clients the test opened, closed after it.

export const LENGTHS = { buySeconds: 3, activeSeconds: 10, roundEndSeconds: 2 };
export const HERE = { lat: 40.4169, lng: -3.7035 };

export interface GameFixture {
  readonly server: TestGameServer;
  /** The loopback address the server listens on. */
  readonly host: string;
  readonly lines: string[];
  /** Restarts the server with other options. */
  restart(options: GameServerOptions): Promise<void>;
  join(uid: string, team: string, more?: Partial<ClientOptions>): Promise<TestClient>;
  /** Players 1 (A, heading north) and 2 (B, 10 m north of 1, facing it), placed, in `phase`. */
  duel(phase: 'buy_phase' | 'active'): Promise<{ a: TestClient; b: TestClient }>;
}

export function useGameServer(host: string, options: GameServerOptions = {}): GameFixture {
  let server: TestGameServer | null = null;
  const lines: string[] = [];
  const clients: TestClient[] = [];
  const start = async (more: GameServerOptions) => {
    server = await startTestGameServer({
      host,
      port: 0,
      phaseLengths: LENGTHS,
      log: (line) => lines.push(line),
      ...options,
      ...more,
    });
  };
  const fixture: GameFixture = {
    get server() {
      if (server === null) throw new Error('no server outside a test');
      return server;
    },
    host,
    lines,
    restart: async (more) => {
      await server?.close();
      await start(more);
    },
    join: async (uid, team, more = {}) => {
      const client = await TestClient.connect({
        host,
        port: fixture.server.port,
        room: 'sala',
        uid,
        team,
        ...more,
      });
      clients.push(client);
      return client;
    },
    duel: async (phase) => {
      const a = await fixture.join('1', 'A');
      const b = await fixture.join('2', 'B');
      await a.snapshot('1', (_own, s) => s.get('round_state') === 'buy_phase');
      a.moveTo(HERE.lat, HERE.lng, 0);
      const north = moveBy(HERE, 0, 10);
      b.moveTo(north.lat, north.lng, 180);
      await a.snapshot('2', (record) => record.get('lat') instanceof JsonFloat);
      await a.snapshot('1', (record) => record.get('lat') instanceof JsonFloat);
      if (phase === 'active') {
        fixture.server.advanceSeconds(LENGTHS.buySeconds);
        await a.snapshot('1', (_own, s) => s.get('round_state') === 'active');
      }
      return { a, b };
    },
  };
  beforeEach(() => start({}));
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await server?.close();
    server = null;
    lines.length = 0;
  });
  return fixture;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `condition` holds, however long a busy machine takes, up to `timeoutMs`. */
export async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !condition();) {
    if (Date.now() > end) throw new Error('condition never held');
    await sleep(10);
  }
}

/** `shot_fired` messages `client` received for shots by `uid`. */
export const shotsBy = (client: TestClient, uid: string) =>
  client.messages.filter((m) => m.get('type') === 'shot_fired' && m.get('attacker_uid') === uid)
    .length;

/**
 * Attacks `times` times as `uid`, each after the server has answered the last one and the
 * weapon's fire interval has passed since: the server times shots by their arrival, so
 * waiting from the send alone fails whenever a frame is delayed on a busy machine.
 */
export async function fireShots(
  client: TestClient,
  uid: string,
  target: string,
  times: number,
  intervalMs: number,
): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (i > 0) await sleep(intervalMs + 20);
    const before = shotsBy(client, uid);
    client.send({ type: 'attack', target_uid: target });
    for (const end = Date.now() + 3000; shotsBy(client, uid) === before;) {
      if (Date.now() > end) throw new Error(`shot ${i + 1} of ${uid} was not answered`);
      await sleep(10);
    }
  }
}

/**
 * Waits until the server has handled everything `client` sent before: frames are handled
 * in order, and the last switch changes what the record shows whatever was in hand.
 */
export async function settled(client: TestClient, uid: string): Promise<void> {
  client.send({ type: 'switch_weapon', slot: 'secondary' });
  await client.record(uid, (own) => own.get('active_weapon') !== 'knife');
  client.send({ type: 'switch_weapon', slot: 'melee' });
  await client.record(uid, (own) => own.get('active_weapon') === 'knife');
}

/** The rules of a weapon the server knows. */
export function weaponRule(id: string): WeaponRule {
  const rule = WEAPONS[id];
  if (rule === undefined) throw new Error(`no weapon ${id}`);
  return rule;
}
