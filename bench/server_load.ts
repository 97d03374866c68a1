import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { WebSocket } from 'ws';
import { floatValue, writeJson } from '../src/session/json_writer';
import { printRow } from './report';

const HOST = '127.0.0.34';
const PORT = 8000;
const CLIENTS = 200;
const SECONDS = 20;
const CLOCK_TICKS = 100; // Linux USER_HZ

async function cpuAndMemory(pid: number): Promise<{ cpuSeconds: number; rssMb: number }> {
  const stat = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]?.split(' ') ?? [];
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return { cpuSeconds: (Number(stat[11]) + Number(stat[12])) / CLOCK_TICKS, rssMb: rssKb / 1024 };
}

/** The reference server's CPU and memory for one room of 200 clients at 10 snapshots a second. */
export async function benchServerLoad(): Promise<void> {
  console.log(
    `\n6. Reference server: one room, ${CLIENTS} clients reporting 5×/s, 10 snapshots/s (no budget)`,
  );
  await measureRoom(true);
  await measureRoom(false);
}

async function measureRoom(compress: boolean): Promise<void> {
  const args = ['--import', 'tsx', 'server/main.ts', '--host', HOST, '--port', String(PORT)];
  args.push('--snapshot-hz', '10', '--quiet', ...(compress ? [] : ['--no-compress']));
  const server = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => server.stdout?.once('data', () => resolve()));
  const pid = server.pid ?? 0;
  const idle = await cpuAndMemory(pid);

  let bytes = 0;
  const sockets = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const socket = new WebSocket(
        `ws://${HOST}:${PORT}/ws/bench/${i}?name=p${i}&team=${i % 2 ? 'B' : 'A'}&age=18-24&sex=Otro`,
      );
      socket.on('message', (data: Buffer) => (bytes += data.length));
      return new Promise<WebSocket>((resolve) => socket.once('open', () => resolve(socket)));
    }),
  );
  const reporters = sockets.map((socket, i) =>
    setInterval(() => {
      socket.send(
        writeJson({
          type: 'update_location',
          lat: floatValue(40.4169 + (i % 20) * 1e-4 + Math.random() * 1e-5),
          lng: floatValue(-3.7035 + Math.floor(i / 20) * 1e-4),
          heading: floatValue(Math.random() * 360),
        }),
      );
    }, 200),
  );
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const before = await cpuAndMemory(pid);
  bytes = 0;
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const after = await cpuAndMemory(pid);
  for (const reporter of reporters) clearInterval(reporter);
  for (const socket of sockets) socket.terminate();
  server.kill('SIGTERM');

  await new Promise((resolve) => server.once('exit', resolve));
  printRow(compress ? 'per room, deflate' : 'per room, no deflate', [
    ['CPU', `${(((after.cpuSeconds - before.cpuSeconds) / SECONDS) * 100).toFixed(1)} % of a core`],
    ['RSS', `${after.rssMb.toFixed(1)} MB (idle ${idle.rssMb.toFixed(1)} MB)`],
    ['received by clients', `${(bytes / SECONDS / 1024 / 1024).toFixed(1)} MiB/s`],
  ]);
}
