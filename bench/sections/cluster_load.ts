import { fork, type ChildProcess } from 'node:child_process';
import {
  FIRST_PROCESS_PORT,
  PLAYER_PORT,
  startLocalCluster,
  type LocalCluster,
} from '../../scripts/cluster/local_cluster';
import type {
  ClientsPlan,
  FromClients,
  PlayerFigures,
  ToClients,
} from '../support/cluster_clients';
import { printRow } from '../support/report';
import {
  checkCpuProbe,
  cpuAndMemory,
  GAP_BUDGET_MS,
  PLANTED_STOP_MS,
  SETTLE_MS,
  SNAPSHOT_HZ,
} from '../support/server_run';

// Rooms spread over processes behind HAProxy, against one process holding them all: the
// same rooms, players and snapshot rate, one after the other in one run. The players run
// in processes of their own, a share each.

const HOST = '127.0.0.221';
const ROOM_SIZE = 50;
const CLIENT_PROCESSES = 6;
const MEASURE_MS = 10_000;
/** Long enough for HAProxy's checks to mark a killed process down. */
const AFTER_KILL_MS = 3000;
/** Total players tried; BENCH_CLUSTER_LOADS overrides (comma-separated). */
const LOADS = (process.env.BENCH_CLUSTER_LOADS ?? '1500,3000,6000').split(',').map(Number);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What every process is started with: caps that a benchmark's one address would hit. */
function serverArgs(players: number, quiet: boolean): string[] {
  const args = ['--snapshot-hz', String(SNAPSHOT_HZ), '--max-room-players', String(ROOM_SIZE)];
  args.push('--max-connections-per-address', String(players));
  // Every player, and room for HAProxy's checks.
  args.push('--max-connections', String(players + 16));
  args.push('--max-handshakes-per-address', String(players));
  return quiet ? [...args, '--quiet'] : args;
}

interface Variant {
  readonly label: string;
  readonly processes: number;
  /** Players dial HAProxy; otherwise the one process itself. */
  readonly viaProxy: boolean;
}

const VARIANTS: readonly Variant[] = [
  { label: '1 process', processes: 1, viaProxy: false },
  { label: '1 behind HAProxy', processes: 1, viaProxy: true },
  { label: '3 behind HAProxy', processes: 3, viaProxy: true },
];

/** The players of `players / ROOM_SIZE` rooms, each room from an address of its own. */
class Players {
  private readonly children: ChildProcess[] = [];

  private constructor() {}

  static async connect(
    port: number,
    players: number,
  ): Promise<{ crowd: Players; refused: number }> {
    const crowd = new Players();
    const rooms = Array.from({ length: Math.ceil(players / ROOM_SIZE) }, (_, r) => ({
      room: `sala-${r}`,
      uids: Array.from(
        { length: Math.min(ROOM_SIZE, players - r * ROOM_SIZE) },
        (_, k) => r * ROOM_SIZE + k,
      ),
      from: `127.0.4.${1 + (r % 250)}`,
    }));
    const answers = await Promise.all(
      Array.from({ length: CLIENT_PROCESSES }, (_, c) => {
        const plan: ClientsPlan = {
          host: HOST,
          port,
          rooms: rooms.filter((_, r) => r % CLIENT_PROCESSES === c),
        };
        const child = fork(
          new URL('../support/cluster_clients.ts', import.meta.url),
          [JSON.stringify(plan)],
          {
            execArgv: ['--import', 'tsx'],
          },
        );
        crowd.children.push(child);
        return crowd.next(child);
      }),
    );
    const refused = answers.reduce(
      (sum, answer) => sum + (answer.kind === 'connected' ? answer.refused : 0),
      0,
    );
    return { crowd, refused };
  }

  get pids(): number[] {
    return this.children.map((child) => child.pid ?? 0);
  }

  measure(): void {
    for (const child of this.children) child.send('measure' satisfies ToClients);
  }

  async report(): Promise<PlayerFigures[]> {
    const answers = await Promise.all(
      this.children.map((child) => {
        const answer = this.next(child);
        child.send('report' satisfies ToClients);
        return answer;
      }),
    );
    return answers.flatMap((answer) => (answer.kind === 'result' ? answer.players : []));
  }

  async close(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((resolve) => {
            child.once('exit', () => resolve());
            child.disconnect();
          }),
      ),
    );
  }

  private next(child: ChildProcess): Promise<FromClients> {
    return new Promise((resolve, reject) => {
      const exited = (code: number | null) =>
        reject(new Error(`a players' process exited (${code})`));
      child.once('exit', exited);
      child.once('message', (message: FromClients) => {
        child.off('exit', exited);
        resolve(message);
      });
    });
  }
}

/** CPU seconds of each pid so far. */
async function cpuOf(pids: readonly number[]): Promise<number[]> {
  return Promise.all(pids.map(async (pid) => (await cpuAndMemory(pid)).cpuSeconds));
}

/** Share of one core each pid used between two readings `ms` apart. */
function shares(before: number[], after: number[], ms: number): number[] {
  return after.map((seconds, i) => ((seconds - (before[i] ?? 0)) / (ms / 1000)) * 100);
}

async function startCluster(
  processes: number,
  players: number,
  onLine?: (index: number, line: string) => void,
) {
  return startLocalCluster({
    processes,
    host: HOST,
    processHost: HOST,
    serverArgs: serverArgs(players, onLine === undefined),
    onLine,
  });
}

/**
 * Before any figure: through HAProxy, a planted 400 ms stop of one process must show as a
 * gap of at least that long to every player of its rooms and to nobody else, and once it
 * is killed, exactly its players must count as not held.
 */
async function checkClusterProbes(): Promise<boolean> {
  const roomsOf = [new Set<string>(), new Set<string>(), new Set<string>()];
  const cluster = await startCluster(3, 300, (index, line) => {
    const room = /^room (.*): \d+ \(team [AB]\) joined$/.exec(line)?.[1];
    if (room !== undefined) roomsOf[index]?.add(room);
  });
  const { crowd } = await Players.connect(PLAYER_PORT, 300);
  try {
    await sleep(SETTLE_MS);
    const victim = roomsOf.findIndex((rooms) => rooms.size > 0);
    const lost = roomsOf[victim] ?? new Set<string>();
    const child = cluster.processes[victim]?.child;
    crowd.measure();
    child?.kill('SIGSTOP');
    await sleep(PLANTED_STOP_MS);
    child?.kill('SIGCONT');
    await sleep(500);
    const stopped = await crowd.report();
    const theirs = stopped.filter((player) => lost.has(player.room));
    const others = stopped.filter((player) => !lost.has(player.room));
    const shortestStopped = Math.min(...theirs.map((player) => player.worstGapMs));
    const worstOther = Math.max(...others.map((player) => player.worstGapMs));
    crowd.measure();
    child?.kill('SIGKILL');
    await sleep(AFTER_KILL_MS);
    const killed = await crowd.report();
    const held = killed.filter((player) => player.held).length;
    // A snapshot already on its way when the process stopped may shorten the gap a little.
    const ok =
      shortestStopped >= 0.9 * PLANTED_STOP_MS &&
      worstOther < PLANTED_STOP_MS &&
      held === killed.length - theirs.length;
    printRow('probe check: through HAProxy', [
      [
        `planted ${PLANTED_STOP_MS} ms stop of 1 of 3`,
        `its ${theirs.length} players ≥ ${shortestStopped.toFixed(0)} ms, the other ${others.length} ≤ ${worstOther.toFixed(0)} ms`,
      ],
      [
        'then killed',
        `held ${held} of ${killed.length} (expected ${killed.length - theirs.length})`,
      ],
      ['check', ok ? 'ok' : 'FAILED'],
    ]);
    return ok;
  } finally {
    await crowd.close();
    await cluster.stop();
  }
}

async function measure(variant: Variant, players: number): Promise<void> {
  const cluster: LocalCluster = await startCluster(variant.processes, players);
  const port = variant.viaProxy ? PLAYER_PORT : FIRST_PROCESS_PORT;
  const { crowd, refused } = await Players.connect(port, players);
  try {
    await sleep(SETTLE_MS);
    const pids = [
      ...cluster.processes.map((each) => each.child.pid ?? 0),
      cluster.haproxy.pid ?? 0,
      ...crowd.pids,
    ];
    const before = await cpuOf(pids);
    const start = performance.now();
    crowd.measure();
    await sleep(MEASURE_MS);
    const figures = await crowd.report();
    const cpu = shares(before, await cpuOf(pids), performance.now() - start);
    const servers = cpu.slice(0, variant.processes);
    const haproxy = cpu[variant.processes] ?? 0;
    const clients = cpu.slice(variant.processes + 1);
    // A player refused or dropped has no gaps to speak of: it counts as not held.
    const kept = figures.filter((player) => player.held);
    const gaps = kept.map((player) => player.worstGapMs).sort((a, b) => a - b);
    const worst = gaps.at(-1) ?? 0;
    const held = kept.length;
    printRow(`${players}, ${variant.label}`, [
      ['held', `${held} of ${players}${refused > 0 ? ` (${refused} refused)` : ''}`],
      [
        'worst gap',
        `${worst.toFixed(0)} ms (median player ${(gaps[Math.floor(gaps.length / 2)] ?? 0).toFixed(0)} ms)`,
      ],
      ['budget', held === players && worst < GAP_BUDGET_MS ? 'met' : 'MISSED'],
      ['servers', servers.map((share) => `${share.toFixed(0)} %`).join(' + ')],
      ['HAProxy', variant.viaProxy ? `${haproxy.toFixed(1)} % of a core` : '—'],
      ["busiest players' process", `${Math.max(...clients).toFixed(0)} %`],
    ]);
  } finally {
    await crowd.close();
    await cluster.stop();
  }
}

/** One process against three behind HAProxy, at each total load in turn. */
export async function benchCluster(): Promise<void> {
  console.log(
    `\n11. Rooms over processes: rooms of ${ROOM_SIZE} at ${SNAPSHOT_HZ} snapshots/s, players reporting 5×/s ` +
      `(budget: every player held, every gap < ${GAP_BUDGET_MS} ms; CPU as shares of one core)`,
  );
  if (!(await checkCpuProbe()) || !(await checkClusterProbes())) {
    console.log('   probe checks failed: no figures');
    return;
  }
  for (const players of LOADS) {
    for (const variant of VARIANTS) await measure(variant, players);
  }
}
