import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson } from '../../src/protocol/json_reader';
import { isJsonObject, type JsonObject } from '../../src/protocol/json_value';
import {
  DOCUMENTED_CONFIG,
  FIRST_PROCESS_PORT,
  HAPROXY_MISSING,
  PLAYER_PORT,
  startLocalCluster,
  type LocalCluster,
} from '../../scripts/cluster/local_cluster';
import { accepts } from '../../scripts/port_probe';
import { DEFAULTS } from '../../server/server_settings';
import { DROP_CLOSES } from '../../server/clients/client_link';
import { holdingProxy, type HoldingProxy } from '../support/holding_proxy';
import { sleep, until } from '../support/game_fixture';
import { leftRunning } from '../support/npm_start';
import { TestClient, textOf } from '../support/test_client';
import { WireClient } from '../support/wire_client';

// Rooms spread over three game-server processes behind a real HAProxy, configured by
// deploy/haproxy.cfg, all on loopback addresses of each test's own.

const ROOMS = 30;
const PER_ROOM = 4;
/** How long HAProxy takes to see a process gone: a check a second, then one more. */
const CHECKS_TO_DOWN_MS = 1000 + 250;
/** What a machine whose every core is busy may add to that. */
const BUSY_SLACK_MS = 10_000;
const SNAPSHOT_HZ = 10;
const GAP_LIMIT_MS = 1000;

interface Trial {
  readonly cluster: LocalCluster;
  readonly host: string;
  /** The rooms each process logged a join to, by process. */
  readonly roomsOf: Set<string>[];
}

let running: LocalCluster | null = null;
let proxy: HoldingProxy | null = null;
const players: TestClient[] = [];

afterEach(async () => {
  await proxy?.close();
  proxy = null;
  await Promise.all(players.splice(0).map((player) => player.close()));
  await running?.stop();
  running = null;
});

async function trial(host: string, serverArgs: string[] = []): Promise<Trial> {
  const roomsOf = [new Set<string>(), new Set<string>(), new Set<string>()];
  const cluster = await startLocalCluster({
    processes: 3,
    host,
    processHost: host,
    serverArgs: ['--snapshot-hz', String(SNAPSHOT_HZ), ...serverArgs],
    onLine: (index, line) => {
      const room = /^room (.*): \d+ \(team [AB]\) joined$/.exec(line)?.[1];
      if (room !== undefined) roomsOf[index]?.add(room);
    },
  });
  running = cluster;
  return { cluster, host, roomsOf };
}

interface Player {
  readonly client: TestClient;
  readonly room: string;
  readonly uid: string;
  /** When each snapshot arrived. */
  readonly snapshotTimes: number[];
}

function uidsIn(snapshot: JsonObject): string[] {
  const list = snapshot.get('players');
  return Array.isArray(list)
    ? list.map((record) => (isJsonObject(record) ? String(record.get('uid')) : '?')).sort()
    : [];
}

const snapshotsOf = (player: Player) =>
  player.client.messages.filter((message) => message.get('type') === 'state_update');

/** Joins one player to `room`, from `from`. */
async function joinRoom(host: string, room: string, uid: number, from: string): Promise<Player> {
  const client = await TestClient.connect({
    host,
    port: PLAYER_PORT,
    localAddress: from,
    room,
    uid: String(uid),
    team: uid % 2 === 0 ? 'A' : 'B',
  });
  players.push(client);
  const snapshotTimes: number[] = [];
  client.socket.on('message', () => snapshotTimes.push(performance.now()));
  return { client, room, uid: String(uid), snapshotTimes };
}

/** Joins one player to room `sala-N`; every room's players come from its own address. */
const join = (host: string, room: number, uid: number) =>
  joinRoom(host, `sala-${room}`, uid, `127.0.1.${1 + (room % 250)}`);

/**
 * How long after `since` a join begun then first reached a live process of `room`: one
 * is begun every 250 ms, each waiting for its answer on its own.
 */
function firstLanding(host: string, room: string, since: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let uid = 9000;
    const attempt = () => {
      const begun = performance.now();
      if (begun - since > 30_000) {
        clearInterval(attempts);
        reject(new Error(`no join to ${room} landed`));
      }
      joinRoom(host, room, uid++, '127.0.1.251').then(
        () => {
          clearInterval(attempts);
          resolve(begun - since);
        },
        () => {},
      );
    };
    const attempts = setInterval(attempt, 250);
    attempt();
  });
}

/** ROOMS rooms of PER_ROOM players, each having seen its whole room. */
async function fill(host: string, uidBase = 0): Promise<Player[]> {
  const joined = await Promise.all(
    Array.from({ length: ROOMS * PER_ROOM }, (_, i) => join(host, i % ROOMS, uidBase + i)),
  );
  await Promise.all(
    joined.map((player) =>
      player.client.next(
        (message) => message.get('type') === 'state_update' && uidsIn(message).length === PER_ROOM,
        30_000,
      ),
    ),
  );
  return joined;
}

function roomMates(all: readonly Player[], room: string): string[] {
  return all
    .filter((player) => player.room === room)
    .map((player) => player.uid)
    .sort();
}

/** The longest wait between two snapshots of `player` after `since`, up to now. */
function worstGapSince(player: Player, since: number): number {
  const times = [since, ...player.snapshotTimes.filter((time) => time > since), performance.now()];
  return Math.max(...times.slice(1).map((time, i) => time - (times[i] ?? time)));
}

describe('rooms behind HAProxy', () => {
  it('sends every player of 30 rooms of 4 snapshots of exactly its own room, whichever process holds it', async () => {
    const { host, roomsOf } = await trial('127.0.0.211');
    const all = await fill(host);
    await sleep(1000);
    for (const player of all) {
      const mates = roomMates(all, player.room);
      const snapshots = snapshotsOf(player);
      const firstWhole = snapshots.findIndex((snapshot) => uidsIn(snapshot).length === PER_ROOM);
      // Before the room filled, each snapshot held some of its players and nobody else.
      for (const snapshot of snapshots.slice(0, firstWhole)) {
        expect(mates).toEqual(expect.arrayContaining(uidsIn(snapshot)));
      }
      for (const snapshot of snapshots.slice(firstWhole)) expect(uidsIn(snapshot)).toEqual(mates);
    }
    // Every room lives on exactly one process, and each process holds some.
    const held = roomsOf.flatMap((rooms) => [...rooms]);
    expect(held.sort()).toEqual(Array.from({ length: ROOMS }, (_, i) => `sala-${i}`).sort());
    expect(roomsOf.every((rooms) => rooms.size > 0)).toBe(true);
  }, 120_000);

  it('takes room codes spelled with needless escapes to the process that holds each room', async () => {
    const { host, roomsOf } = await trial('127.0.0.212');
    // Six rooms, so that chance alone would rarely put both spellings together.
    for (let room = 0; room < 6; room++) {
      const first = await join(host, room, 2 * room);
      const spelled = [...`sala-${room}`].map((char) => `%${char.charCodeAt(0).toString(16)}`);
      const respelled = await WireClient.connect({
        host,
        port: PLAYER_PORT,
        path: `/ws/${spelled.join('')}/${2 * room + 1}?name=p&team=B&age=18-24&sex=Otro`,
        deflate: false,
      });
      // Each sees the other: one room, on one process.
      const both = [String(2 * room), String(2 * room + 1)].sort().join();
      await first.client.next(
        (message) => message.get('type') === 'state_update' && uidsIn(message).join() === both,
      );
      await until(() =>
        respelled
          .textFrames()
          .map((frame) => parseJson(frame.payload.toString()))
          .some((message) => isJsonObject(message) && uidsIn(message).join() === both),
      );
      respelled.socket.destroy();
      expect(roomsOf.filter((rooms) => rooms.has(`sala-${room}`))).toHaveLength(1);
    }
  }, 60_000);

  it('loses only the killed process’s players, takes new joins to its rooms elsewhere, and keeps the other rooms’ snapshots coming', async () => {
    const { host, cluster, roomsOf } = await trial('127.0.0.213');
    const all = await fill(host);
    // A room of its own to time new joins by, on the process that will be killed.
    await joinRoom(host, 'probe', 9999, '127.0.1.251');
    await until(() => roomsOf.some((rooms) => rooms.has('probe')));
    const victim = roomsOf.findIndex((rooms) => rooms.has('probe'));
    const lost = new Set([...(roomsOf[victim] ?? [])].filter((room) => room !== 'probe'));
    const killedAt = performance.now();
    cluster.processes[victim]?.child.kill('SIGKILL');
    const landedAfter = await firstLanding(host, 'probe', killedAt);

    const dropped = all.filter((player) => lost.has(player.room));
    const kept = all.filter((player) => !lost.has(player.room));
    await until(() => dropped.every((player) => player.client.closeCode !== null), 30_000);

    // New players of the lost rooms, now that HAProxy has seen the process gone.
    const joinWhenUp = async (room: number, uid: number): Promise<Player> => {
      for (;;) {
        try {
          return await join(host, room, uid);
        } catch (error) {
          if (performance.now() - killedAt > 30_000) throw error;
          await sleep(100);
        }
      }
    };
    const rejoined = await Promise.all(
      [...lost].map(async (room) => {
        const number = Number(room.slice('sala-'.length));
        const joined: Player[] = [];
        for (let k = 0; k < PER_ROOM; k++)
          joined.push(await joinWhenUp(number, 1000 + number * 10 + k));
        return joined;
      }),
    );
    for (const room of rejoined) {
      const mates = room.map((player) => player.uid).sort();
      await Promise.all(
        room.map((player) =>
          player.client.next(
            (message) =>
              message.get('type') === 'state_update' &&
              JSON.stringify(uidsIn(message)) === JSON.stringify(mates),
            30_000,
          ),
        ),
      );
    }
    await sleep(1000);

    expect(kept.every((player) => player.client.closeCode === null)).toBe(true);
    expect(lost.size).toBeGreaterThan(0);
    for (const room of lost) {
      expect(roomsOf.filter((rooms, i) => i !== victim && rooms.has(room))).toHaveLength(1);
    }
    expect(landedAfter).toBeLessThan(CHECKS_TO_DOWN_MS + BUSY_SLACK_MS);
    const worst = Math.max(...kept.map((player) => worstGapSince(player, killedAt - 1000)));
    expect(worst).toBeLessThan(GAP_LIMIT_MS);
  }, 120_000);

  it('counts connections per client address behind the proxy, and a forged X-Forwarded-For changes nothing', async () => {
    const { host } = await trial('127.0.0.214', ['--max-connections-per-address', '2']);
    const from = (address: string, uid: string, forged?: string) =>
      TestClient.connect({
        host,
        port: PLAYER_PORT,
        localAddress: address,
        room: 'sala',
        uid,
        team: 'A',
        headers: forged === undefined ? undefined : { 'X-Forwarded-For': forged },
      }).then((client) => {
        players.push(client);
        return client;
      });
    await from('127.0.2.1', '1');
    await from('127.0.2.1', '2', '127.0.2.9');
    await expect(from('127.0.2.1', '3', '127.0.2.9')).rejects.toThrow(/429/);
    // Claiming to be the full address does not count against it either.
    await from('127.0.2.2', '4', '127.0.2.1');
    await from('127.0.2.2', '5');
    await expect(from('127.0.2.2', '6')).rejects.toThrow(/429/);
  }, 60_000);

  // A short silence on the test's processes, in real time: pings every second, and a
  // silent client kept 6 s. A link held 3.5 s outlasts what two missed pings allowed.
  it.each([
    ['held 3.5 s and released: keeps its link and gets snapshots again', 3500, null],
    ['held past the tolerance: is told why and cut off', 9000, DROP_CLOSES.silent.code],
  ])(
    'a phone whose link stalls behind HAProxy, %s',
    async (_case, holdMs, closeCode) => {
      const host = '127.0.0.237';
      await trial(host, ['--ping-interval-seconds', '1', '--silence-tolerance-seconds', '6']);
      const observer = await joinRoom(host, 'sala', 0, host);
      proxy = await holdingProxy(host, { host, port: PLAYER_PORT });
      const phone = await TestClient.connect({
        host,
        port: proxy.port,
        room: 'sala',
        uid: '2',
        team: 'B',
      });
      players.push(phone);
      await phone.snapshot('0');
      const reports = setInterval(() => phone.moveTo(40.4169, -3.7035, 0), 200);
      try {
        proxy.connections[0]?.hold();
        await sleep(holdMs);
        proxy.connections[0]?.release();
        if (closeCode === null) {
          observer.client.send({ type: 'buy', item_id: 'armor' });
          await phone.record('0', (record) => textOf(record, 'armor') === '100', 10_000);
          expect(phone.closeCode).toBeNull();
        } else {
          expect(await phone.closedByServer(10_000)).toBe(closeCode);
        }
      } finally {
        clearInterval(reports);
      }
    },
    60_000,
  );

  it('keeps an open WebSocket longer than a game server keeps a silent client', () => {
    const tunnel = /^\s*timeout tunnel (\d+)(s|m)\s*$/m.exec(
      readFileSync(DOCUMENTED_CONFIG, 'utf8'),
    );
    const tunnelMs = Number(tunnel?.[1]) * (tunnel?.[2] === 'm' ? 60_000 : 1000);
    expect(tunnelMs).toBeGreaterThan(DEFAULTS.silenceToleranceMs + DEFAULTS.pingIntervalMs);
  });

  it('is configured by a deploy/haproxy.cfg that HAProxy takes as it stands', () => {
    const check = spawnSync('haproxy', ['-c', '-f', DOCUMENTED_CONFIG], { encoding: 'utf8' });
    expect(check.stdout + check.stderr).toMatch(/Configuration file is valid/);
    expect(check.stderr).not.toMatch(/WARNING|ALERT/);
  });

  it.each([
    ['SIGINT', '127.0.0.215'],
    ['SIGTERM', '127.0.0.216'],
  ] as const)(
    'npm run server:cluster stops every program it started on %s',
    async (signal, host) => {
      const script = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'scripts/cluster.ts',
          '--processes',
          '2',
          '--host',
          host,
          '--process-host',
          host,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      script.stdout.on('data', (data) => (output += String(data)));
      const code = new Promise((resolve) => script.once('exit', resolve));
      await until(() => output.includes('Brevark on ws://'), 30_000);
      expect(await accepts(host, PLAYER_PORT)).toBe(true);
      script.kill(signal);
      expect(await code).toBe(0);
      expect(leftRunning(host)).toEqual([]);
      for (const port of [PLAYER_PORT, FIRST_PROCESS_PORT, FIRST_PROCESS_PORT + 1]) {
        expect(await accepts(host, port)).toBe(false);
      }
    },
    60_000,
  );

  it('says how to install HAProxy when it is missing', async () => {
    const script = spawn(process.execPath, ['--import', 'tsx', 'scripts/cluster.ts'], {
      env: { ...process.env, PATH: '/nonexistent' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let error = '';
    script.stderr.on('data', (data) => (error += String(data)));
    const code = await new Promise((resolve) => script.once('exit', resolve));
    expect(code).toBe(1);
    expect(error.trim()).toBe(HAPROXY_MISSING);
  }, 60_000);
});
