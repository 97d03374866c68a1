import { spawn, type ChildProcess } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { OPCODE, WireClient } from '../../tests/support/wire_client';
import { printRow } from '../support/report';
import {
  checkCpuProbe,
  cpuAndMemory,
  cpuPercentOver,
  exited,
  GAP_BUDGET_MS,
  PLANTED_STOP_MS,
  positionReport,
  SETTLE_MS,
  sleep,
  SNAPSHOT_HZ,
} from '../support/server_run';

// The reference server under one big room: its CPU, and how evenly snapshots reach every
// client. Clients are wire-level (they offer deflate like a browser but never inflate),
// so a thousand of them fit in this process without slowing what they measure.

const HOST = '127.0.0.34';
const PORT = 8000;
const CPU_BUDGET_PERCENT = 35;

interface Run {
  readonly label: string;
  readonly clients: number;
  readonly compress: boolean;
  readonly fanout: 'shared' | 'per-receiver';
  readonly seconds: number;
}

/** Each client's longest wait between two snapshots while measuring. */
class GapProbe {
  private readonly last: number[];
  private readonly worst: number[];
  private measuring = false;

  constructor(clients: WireClient[]) {
    this.last = clients.map(() => 0);
    this.worst = clients.map(() => 0);
    clients.forEach((client, i) => {
      client.onFrame = (opcode) => {
        if (opcode !== OPCODE.text || !this.measuring) return;
        const now = performance.now();
        this.worst[i] = Math.max(this.worst[i] ?? 0, now - (this.last[i] ?? now));
        this.last[i] = now;
      };
    });
  }

  start(): void {
    this.last.fill(performance.now());
    this.worst.fill(0);
    this.measuring = true;
  }

  /** Per-client worst gaps, sorted, the time since each one's last snapshot included. */
  stop(): number[] {
    this.measuring = false;
    const now = performance.now();
    return this.worst
      .map((gap, i) => Math.max(gap, now - (this.last[i] ?? now)))
      .sort((a, b) => a - b);
  }
}

async function startServer(run: Omit<Run, 'label' | 'seconds'>): Promise<ChildProcess> {
  const args = ['--import', 'tsx', 'server/main.ts', '--host', HOST, '--port', String(PORT)];
  args.push('--snapshot-hz', String(SNAPSHOT_HZ), '--quiet', '--fanout', run.fanout);
  args.push('--max-connections-per-address', String(run.clients));
  args.push('--max-connections', String(run.clients + 16));
  args.push('--max-room-players', String(run.clients));
  // The clients connect from one address, a hundred handshakes at a time.
  args.push('--max-handshakes-per-address', String(run.clients));
  if (!run.compress) args.push('--no-compress');
  const server = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => server.stdout?.once('data', () => resolve()));
  return server;
}

/** `count` clients in room "bench", each reporting a position 5 times a second. */
async function connectClients(count: number): Promise<{ clients: WireClient[]; stop(): void }> {
  const clients: WireClient[] = [];
  for (let first = 0; first < count; first += 100) {
    const batch = Array.from({ length: Math.min(100, count - first) }, (_, k) => {
      const i = first + k;
      return WireClient.connect({
        host: HOST,
        port: PORT,
        path: `/ws/bench/${i}?name=p${i}&team=${i % 2 ? 'B' : 'A'}&age=18-24&sex=Otro`,
        deflate: true,
        keepFrames: false,
      });
    });
    clients.push(...(await Promise.all(batch)));
  }
  const reporters = clients.map((client, i) =>
    setInterval(() => client.sendText(positionReport(i)), 200),
  );
  return {
    clients,
    stop: () => {
      for (const reporter of reporters) clearInterval(reporter);
      for (const client of clients) client.socket.destroy();
    },
  };
}

/** Before any figure: the gap probe must see a planted stop of the server. */
async function checkGapProbe(): Promise<boolean> {
  const server = await startServer({ clients: 50, compress: true, fanout: 'shared' });
  const room = await connectClients(50);
  const probe = new GapProbe(room.clients);
  await sleep(SETTLE_MS);
  probe.start();
  await sleep(1000);
  const clean = probe.stop().at(-1) ?? 0;
  probe.start();
  server.kill('SIGSTOP');
  await sleep(PLANTED_STOP_MS);
  server.kill('SIGCONT');
  await sleep(500);
  const stopped = probe.stop()[0] ?? 0;
  room.stop();
  server.kill('SIGTERM');
  await exited(server);
  const ok = stopped >= PLANTED_STOP_MS && clean < stopped;
  printRow('probe check: snapshot gap', [
    [`planted ${PLANTED_STOP_MS} ms stop`, `every client saw ≥ ${stopped.toFixed(0)} ms`],
    ['without it', `worst ${clean.toFixed(0)} ms`],
    ['check', ok ? 'ok' : 'FAILED'],
  ]);
  return ok;
}

async function measure(run: Run): Promise<void> {
  const server = await startServer(run);
  const pid = server.pid ?? 0;
  const idle = await cpuAndMemory(pid);
  const room = await connectClients(run.clients);
  let bytes = 0;
  for (const client of room.clients) {
    client.socket.on('data', (data: Buffer) => (bytes += data.length));
  }
  const probe = new GapProbe(room.clients);
  const lag = monitorEventLoopDelay({ resolution: 10 });
  await sleep(SETTLE_MS);
  bytes = 0;
  probe.start();
  lag.enable();
  const cpu = await cpuPercentOver(pid, run.seconds * 1000);
  lag.disable();
  const gaps = probe.stop();
  const { rssMb } = await cpuAndMemory(pid);
  room.stop();
  server.kill('SIGTERM');
  await exited(server);

  const worst = gaps.at(-1) ?? 0;
  const median = gaps[Math.floor(gaps.length / 2)] ?? 0;
  const figures: [string, string][] = [['CPU', `${cpu.toFixed(1)} % of a core`]];
  if (run.clients <= 200 && run.compress) {
    figures.push(['budget', cpu < CPU_BUDGET_PERCENT ? 'met' : 'MISSED']);
  }
  figures.push(['worst gap', `${worst.toFixed(0)} ms (median client ${median.toFixed(0)} ms)`]);
  if (run.clients > 200) figures.push(['budget', worst < GAP_BUDGET_MS ? 'met' : 'MISSED']);
  figures.push(
    ['RSS', `${rssMb.toFixed(0)} MB (idle ${idle.rssMb.toFixed(0)})`],
    ['received', `${(bytes / run.seconds / 1024 / 1024).toFixed(1)} MiB/s`],
    ['probe lag p99', `${(lag.percentile(99) / 1e6).toFixed(0)} ms`],
  );
  printRow(run.label, figures);
}

/** One room at 10 snapshots/s: the shared frame beside the per-receiver path, same run. */
export async function benchServerLoad(): Promise<void> {
  console.log(
    `\n6. Reference server: one room at ${SNAPSHOT_HZ} snapshots/s, clients reporting 5×/s ` +
      `(budgets: 200 clients < ${CPU_BUDGET_PERCENT} % of a core; 1000 clients, every gap < ${GAP_BUDGET_MS} ms)`,
  );
  if (!(await checkCpuProbe()) || !(await checkGapProbe())) {
    console.log('   probe checks failed: no figures');
    return;
  }
  const runs: Run[] = [
    {
      label: '200, shared frame, deflate',
      clients: 200,
      compress: true,
      fanout: 'shared',
      seconds: 10,
    },
    {
      label: '200, per receiver (before)',
      clients: 200,
      compress: true,
      fanout: 'per-receiver',
      seconds: 10,
    },
    { label: '200, no deflate', clients: 200, compress: false, fanout: 'shared', seconds: 10 },
    {
      label: '1000, shared frame, deflate',
      clients: 1000,
      compress: true,
      fanout: 'shared',
      seconds: 8,
    },
    {
      label: '1000, per receiver (before)',
      clients: 1000,
      compress: true,
      fanout: 'per-receiver',
      seconds: 8,
    },
  ];
  for (const run of runs) await measure(run);
}
