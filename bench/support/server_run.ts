import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { floatValue, writeJson } from '../../src/protocol/json_writer';
import { printRow } from './report';

// What every run of the reference server shares: its pace, the budgets and planted stop its
// probes are held to, a process's CPU and memory read from /proc, and the players' reports.

const CLOCK_TICKS = 100; // Linux USER_HZ
/** The snapshot rate of every server run, and how long the players settle first. */
export const SNAPSHOT_HZ = 10;
export const SETTLE_MS = 3000;
/** The worst snapshot gap a player may see, and the planted stop the probes must see. */
export const GAP_BUDGET_MS = 150;
export const PLANTED_STOP_MS = 400;

export async function cpuAndMemory(pid: number): Promise<{ cpuSeconds: number; rssMb: number }> {
  const stat = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]?.split(' ') ?? [];
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return { cpuSeconds: (Number(stat[11]) + Number(stat[12])) / CLOCK_TICKS, rssMb: rssKb / 1024 };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const exited = (child: ChildProcess) =>
  new Promise((resolve) => child.once('exit', resolve));

/** Share of one core the process used over `ms`. */
export async function cpuPercentOver(pid: number, ms: number): Promise<number> {
  const before = await cpuAndMemory(pid);
  const start = performance.now();
  await sleep(ms);
  const after = await cpuAndMemory(pid);
  return ((after.cpuSeconds - before.cpuSeconds) / ((performance.now() - start) / 1000)) * 100;
}

/** Before any figure: the CPU probe must read a planted half-core load as about 50 %. */
export async function checkCpuProbe(): Promise<boolean> {
  const burner = spawn(process.execPath, [
    '-e',
    'setInterval(() => { const end = Date.now() + 50; while (Date.now() < end); }, 100)',
  ]);
  await sleep(500);
  const percent = await cpuPercentOver(burner.pid ?? 0, 2000);
  burner.kill('SIGKILL');
  await exited(burner);
  const ok = percent > 35 && percent < 65;
  printRow('probe check: CPU', [
    ['planted 50 % of a core', `read ${percent.toFixed(1)} %`],
    ['check', ok ? 'ok' : 'FAILED'],
  ]);
  return ok;
}

/** Player `i`'s report: a grid of players 11 m apart, each jittering and turning. */
export function positionReport(i: number): string {
  return writeJson({
    type: 'update_location',
    lat: floatValue(40.4169 + (i % 30) * 1e-4 + Math.random() * 1e-6),
    lng: floatValue(-3.7035 + Math.floor(i / 30) * 1e-4),
    heading: floatValue(Math.random() * 360),
  });
}
