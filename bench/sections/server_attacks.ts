import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { deflateRawSync } from 'node:zlib';
import {
  flood,
  FLOOD_ATTACKS,
  percentile,
  snapshotLatencies,
  type FloodPlan,
} from '../../tests/support/flood';
import { FRAMES_PER_SECOND } from '../../server/clients/client_link';
import { MAX_FRAME_BYTES } from '../../server/intake/upgrade_gate';
import { DEFAULTS } from '../../server/server_settings';
import { HERE } from '../../tests/support/game_fixture';
import { TestClient, textOf } from '../../tests/support/test_client';
import {
  fillConnections,
  startServerProcess,
  type ServerProcess,
} from '../../tests/support/server_process';
import { HandshakeRefused, OPCODE, WireClient } from '../../tests/support/wire_client';
import { printRow } from '../support/report';
import { cpuAndMemory } from '../support/server_run';

// Attacks on the reference server from outside, each bounded in count and time, with what
// a player in another room feels meanwhile: the time from a step to the snapshot that
// shows it. BENCH_SERVER_ROOT runs them against another checkout (an earlier build).

const HOST = '127.0.0.36';
const ATTACKER = '127.0.0.37';
const WATCHER = '127.0.0.38';
const PROBES = 30;
const PLANTED_STOP_MS = 300;
const FILE_LIMIT = 256;
const FILLERS = Array.from({ length: 12 }, (_, i) => `127.0.0.${40 + i}`);
const HONEST = '127.0.0.60';
const CHURN_ADDRESSES = Array.from({ length: 4 }, (_, i) => `127.0.0.${61 + i}`);
/** A flood spread thin: many addresses, each as many connections as it may hold. */
const SPREAD_ADDRESSES = Array.from({ length: 10 }, (_, i) => `127.0.4.${1 + i}`);
const SPREAD_PER_ADDRESS = DEFAULTS.maxConnectionsPerAddress;

/**
 * A player placed alone in a room of its own: a room that waits for a second side sends
 * snapshots only after changes, never on the clock, so each step's snapshot goes at once.
 */
async function watcherIn(server: ServerProcess): Promise<TestClient> {
  const where = { host: HOST, port: server.port, room: 'watched', localAddress: WATCHER };
  const watcher = await TestClient.connect({ ...where, uid: '1', team: 'A' });
  watcher.moveTo(HERE.lat, HERE.lng, 0);
  await watcher.record('1', (own) => own.get('lat') !== null);
  return watcher;
}

function latencyFigures(sorted: readonly number[]): [string, string] {
  const at = (share: number) => percentile(sorted, share).toFixed(1);
  return ['other room p50 / p95 / max', `${at(0.5)} / ${at(0.95)} / ${at(1)} ms`];
}

/** Before any figure: the latency probe must see a planted stop of the server. */
async function checkLatencyProbe(root: string): Promise<boolean> {
  const server = await startServerProcess({ host: HOST, root });
  const watcher = await watcherIn(server);
  const clean = await snapshotLatencies(watcher, '1', 10);
  setTimeout(() => {
    server.child.kill('SIGSTOP');
    setTimeout(() => server.child.kill('SIGCONT'), PLANTED_STOP_MS);
  }, 400);
  const stopped = await snapshotLatencies(watcher, '1', 10);
  await server.stop();
  const ok =
    (stopped.at(-1) ?? 0) >= PLANTED_STOP_MS * 0.5 && (clean.at(-1) ?? 0) < PLANTED_STOP_MS * 0.5;
  printRow('probe check: latency', [
    [`planted ${PLANTED_STOP_MS} ms stop`, `worst ${(stopped.at(-1) ?? 0).toFixed(0)} ms`],
    ['without it', `worst ${(clean.at(-1) ?? 0).toFixed(0)} ms`],
    ['check', ok ? 'ok' : 'FAILED'],
  ]);
  return ok;
}

async function floodRow(
  root: string,
  label: string,
  plan: Pick<FloodPlan, 'kind' | 'connections' | 'bytesPerSecond'>,
): Promise<void> {
  const server = await startServerProcess({ host: HOST, root });
  const watcher = await watcherIn(server);
  const running = flood({
    ...plan,
    host: HOST,
    port: server.port,
    localAddress: ATTACKER,
    room: 'flood',
    seconds: 6,
  });
  await running.started;
  const latencies = await snapshotLatencies(watcher, '1', PROBES, 30_000);
  const tally = await running.done;
  await server.stop();
  printRow(label, [
    latencyFigures(latencies),
    ['sent', `${(tally.bytes / 1e6).toFixed(0)} MB on ${tally.connections} connections`],
  ]);
}

/** The frames each spread flood connection sends: payload bytes, how many a second. */
export interface SpreadTerms {
  readonly frameBytes: number;
  readonly framesPerSecond: number;
  /** Sent compressed, each inflating to `frameBytes`. */
  readonly compressed: boolean;
}

const SPREAD_SECONDS = 12;
const GAP_WINDOW_MS = 8000;
const REGULAR_SNAPSHOTS = ['--snapshot-hz', '10'];

/** The gaps between the snapshots `watcher` gets over `ms`, sorted, in milliseconds. */
async function snapshotGaps(watcher: TestClient, ms: number): Promise<number[]> {
  const arrivals: number[] = [];
  const onMessage = () => arrivals.push(performance.now());
  watcher.socket.on('message', onMessage);
  await new Promise((resolve) => setTimeout(resolve, ms));
  watcher.socket.off('message', onMessage);
  return arrivals
    .slice(1)
    .map((at, i) => at - (arrivals[i] ?? at))
    .sort((a, b) => a - b);
}

function gapFigures(sorted: readonly number[]): [string, string] {
  const at = (share: number) => percentile(sorted, share).toFixed(0);
  return ['other room snapshot gap p50 / p95 / max', `${at(0.5)} / ${at(0.95)} / ${at(1)} ms`];
}

/** Before the spread floods: the gap probe must see a planted stop of the server. */
async function checkGapProbe(root: string): Promise<boolean> {
  const server = await startServerProcess({ host: HOST, root, args: REGULAR_SNAPSHOTS });
  const watcher = await watcherIn(server);
  const clean = await snapshotGaps(watcher, 2000);
  setTimeout(() => {
    server.child.kill('SIGSTOP');
    setTimeout(() => server.child.kill('SIGCONT'), PLANTED_STOP_MS);
  }, 500);
  const stopped = await snapshotGaps(watcher, 2000);
  await server.stop();
  const worst = (gaps: number[]) => gaps.at(-1) ?? 0;
  const ok = worst(stopped) >= PLANTED_STOP_MS && worst(clean) < PLANTED_STOP_MS * 0.5;
  printRow('probe check: snapshot gaps at 10 a second', [
    [`planted ${PLANTED_STOP_MS} ms stop`, `worst ${worst(stopped).toFixed(0)} ms`],
    ['without it', `worst ${worst(clean).toFixed(0)} ms`],
    ['check', ok ? 'ok' : 'FAILED'],
  ]);
  return ok;
}

/**
 * What a spread flood connection may send without being dropped: this build's frame cap
 * and pace, or `BENCH_SPREAD_TERMS` (bytes x frames a second, `4096x50`) for a build
 * with other terms.
 */
function spreadTerms(): Omit<SpreadTerms, 'compressed'> {
  const given = process.env.BENCH_SPREAD_TERMS;
  if (given === undefined)
    return { frameBytes: MAX_FRAME_BYTES, framesPerSecond: FRAMES_PER_SECOND };
  const [frameBytes = NaN, framesPerSecond = NaN] = given.split('x').map(Number);
  return { frameBytes, framesPerSecond };
}

/**
 * Every address at its connection cap, every connection sending location reports padded
 * to `frameBytes` at `framesPerSecond`: what the server's terms for one connection let a
 * handful of addresses send without being dropped. Rooms get 10 snapshots a second; the
 * figure is the gap between two snapshots of a player in another room.
 */
export async function spreadFloodRow(root: string, terms: SpreadTerms): Promise<void> {
  const server = await startServerProcess({ host: HOST, root, args: REGULAR_SNAPSHOTS });
  const pid = server.child.pid ?? 0;
  const watcher = await watcherIn(server);
  const floods = SPREAD_ADDRESSES.map((localAddress, i) =>
    flood({
      kind: 'frames',
      host: HOST,
      port: server.port,
      localAddress,
      room: `spread-${i}`,
      connections: SPREAD_PER_ADDRESS,
      bytesPerSecond: 0,
      ...terms,
      seconds: SPREAD_SECONDS,
    }),
  );
  await Promise.all(floods.map((running) => running.started));
  // Every connection joined and at its pace before anything is timed.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const before = [(await cpuAndMemory(pid)).cpuSeconds, await mainThreadSeconds(pid)];
  const start = performance.now();
  const gaps = await snapshotGaps(watcher, GAP_WINDOW_MS);
  const after = [(await cpuAndMemory(pid)).cpuSeconds, await mainThreadSeconds(pid)];
  const seconds = (performance.now() - start) / 1000;
  const [cpu = NaN, main = NaN] = after.map((at, i) => ((at - (before[i] ?? at)) / seconds) * 100);
  const tallies = await Promise.all(floods.map((running) => running.done));
  await server.stop();
  const frames = tallies.reduce((sum, tally) => sum + tally.frames, 0);
  const opened = tallies.reduce((sum, tally) => sum + tally.connections, 0);
  printRow(
    `${SPREAD_ADDRESSES.length} addresses × ${SPREAD_PER_ADDRESS} connections, ` +
      `${terms.frameBytes} B reports${terms.compressed ? ' (compressed)' : ''} at ${terms.framesPerSecond}/s each`,
    [
      gapFigures(gaps),
      ['server CPU', `${cpu.toFixed(0)} % of a core, main thread ${main.toFixed(0)} %`],
      ['sent', `${(frames / SPREAD_SECONDS).toFixed(0)} frames/s on ${opened} connections`],
    ],
  );
}

/** One compressed frame that inflates to 16 MiB: how soon the server closes, and with what. */
async function inflateBombRow(root: string): Promise<void> {
  const server = await startServerProcess({ host: HOST, root });
  const watcher = await watcherIn(server);
  const client = await WireClient.connect({
    host: HOST,
    port: server.port,
    localAddress: ATTACKER,
    path: '/ws/bomb/5?name=b&team=A&age=1&sex=x',
    deflate: true,
  });
  const deflated = deflateRawSync(Buffer.alloc(16 * 1024 * 1024, 0x20), { finishFlush: 2 });
  const closing = new Promise<void>((resolve) => {
    client.onFrame = (opcode) => {
      if (opcode === OPCODE.close) resolve();
    };
  });
  const start = performance.now();
  client.sendFrame(OPCODE.text, deflated.subarray(0, deflated.length - 4), { compressed: true });
  await closing;
  const closedMs = performance.now() - start;
  client.socket.destroy();
  const close = client.frames.find((frame) => frame.opcode === OPCODE.close);
  const latencies = await snapshotLatencies(watcher, '1', 10);
  await server.stop();
  printRow('inflate bomb, 16 MiB in one frame', [
    [
      'closed after',
      `${closedMs.toFixed(0)} ms with ${close?.payload.readUInt16BE(0) ?? 'no close frame'}`,
    ],
    latencyFigures(latencies),
  ]);
}

/** CPU seconds of the process's main thread, the one that runs every room. */
async function mainThreadSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/task/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Joins that leave at once, a few at a time from a few addresses: the server's memory. */
async function churnRow(root: string, joins: number): Promise<void> {
  const server = await startServerProcess({ host: HOST, root });
  const pid = server.child.pid ?? 0;
  const before = await rssMb(pid);
  const start = performance.now();
  let done = 0;
  const failures = new Map<string, number>();
  await Promise.all(
    CHURN_ADDRESSES.flatMap((from, a) =>
      Array.from({ length: 8 }, async (_, lane) => {
        for (let n = lane; n < joins / CHURN_ADDRESSES.length; n += 8) {
          try {
            const client = await WireClient.connect({
              host: HOST,
              port: server.port,
              localAddress: from,
              path: `/ws/churn-${a}/${n}?name=c&team=A&age=1&sex=x`,
              keepFrames: false,
            });
            client.socket.end();
            await once(client.socket, 'close');
          } catch (error) {
            const why =
              error instanceof HandshakeRefused
                ? String(error.status)
                : ((error as NodeJS.ErrnoException).code ?? 'closed unanswered');
            failures.set(why, (failures.get(why) ?? 0) + 1);
          }
          done++;
        }
      }),
    ),
  );
  const seconds = (performance.now() - start) / 1000;
  const after = await rssMb(pid);
  await server.stop();
  printRow(`${done} joins and leaves`, [
    ['server RSS', `${before.toFixed(0)} → ${after.toFixed(0)} MB`],
    ['took', `${seconds.toFixed(1)} s`],
    ['failed', [...failures].map(([why, n]) => `${n} ${why}`).join(', ') || 'none'],
  ]);
}

/** Messages no game sends: is the next honest report still applied? */
async function hostileFramesRow(root: string): Promise<void> {
  const server = await startServerProcess({ host: HOST, root });
  const watcher = await watcherIn(server);
  const texts = [
    '['.repeat(4000),
    '{"type":"update_location","lat":1e400,"lng":-3.0,"heading":0.0}',
    '{"__proto__":{"type":"buy"},"type":"switch_weapon","slot":"melee"}',
  ];
  for (const text of texts) watcher.sendText(text);
  const step = { lat: HERE.lat + 1e-5, lng: HERE.lng };
  watcher.moveTo(step.lat, step.lng, -0);
  const own = await watcher
    .record('1', (record) => textOf(record, 'lat') === String(step.lat), 5000)
    .catch(() => null);
  await server.stop();
  printRow('4000-deep nesting, 1e400, __proto__', [
    ['then a report heading -0.0', own === null ? 'NOT applied' : 'applied'],
  ]);
}

/** Under a small open-file limit: connections from many addresses, then an honest join. */
async function fillRow(root: string): Promise<void> {
  const server = await startServerProcess({ host: HOST, root, fileLimit: FILE_LIMIT });
  const { fillers, honest } = await fillConnections(server, FILLERS, HONEST);
  await server.stop();
  const total = [...fillers.values()].reduce((sum, n) => sum + n, 0);
  printRow(`fill of ${total} under ${FILE_LIMIT} files`, [
    ['fillers', [...fillers].map(([outcome, n]) => `${n} ${outcome}`).join(', ')],
    ['honest join', String(honest)],
  ]);
}

/** The attacks, one server each, after the probe check. */
export async function benchServerAttacks(
  root = process.env.BENCH_SERVER_ROOT ?? '.',
): Promise<void> {
  console.log(
    `\n6b. Reference server under attack (${root}), each bounded; a player in another room times its snapshots`,
  );
  if (!(await checkLatencyProbe(root))) {
    console.log('   probe check failed: no figures');
    return;
  }
  for (const [label, plan] of FLOOD_ATTACKS) await floodRow(root, label, plan);
  if (await checkGapProbe(root)) {
    for (const compressed of [true, false])
      await spreadFloodRow(root, { ...spreadTerms(), compressed });
  } else console.log('   gap probe check failed: no spread flood figures');
  await inflateBombRow(root);
  await hostileFramesRow(root);
  await churnRow(root, Number(process.env.BENCH_CHURN_JOINS ?? '40000'));
  await fillRow(root);
}
