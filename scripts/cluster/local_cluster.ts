import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accepts } from '../port_probe';
import { trialConfig } from './trial_config';

// Several game-server processes and HAProxy in front of them, all on this machine: the
// many-machines setup of deploy/haproxy.cfg, shrunk for a trial, a test or a benchmark.

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const DOCUMENTED_CONFIG = join(root, 'deploy/haproxy.cfg');
/** The port players dial. */
export const PLAYER_PORT = 8000;
/** The processes' ports count up from here. */
export const FIRST_PROCESS_PORT = 8001;
/** How long the programs get to stop before they are killed. */
const STOP_GRACE_MS = 5000;
const READY_TIMEOUT_MS = 30_000;

export const HAPROXY_MISSING =
  "haproxy is not installed (or not on PATH). Install Debian's package: sudo apt-get install haproxy";

export class ClusterError extends Error {}

export interface ClusterOptions {
  readonly processes: number;
  /** Where HAProxy listens for players, on port 8000. */
  readonly host: string;
  /** Where the processes listen, and where HAProxy connects to them from. */
  readonly processHost: string;
  /** Given to every process, after the cluster's own options. */
  readonly serverArgs?: readonly string[];
  /** Sees each line a process writes (`index` counts from 0), and HAProxy's (-1). */
  readonly onLine?: (index: number, line: string) => void;
  /** HAProxy's connection cap instead of the documented one (tests that reach it). */
  readonly maxconn?: number;
}

export interface ClusterProcess {
  readonly name: string;
  readonly port: number;
  readonly child: ChildProcess;
}

export interface LocalCluster {
  readonly processes: readonly ClusterProcess[];
  readonly haproxy: ChildProcess;
  /** Stops every process and HAProxy; resolves once all have exited. */
  stop(): Promise<void>;
}

/** Files HAProxy holds besides two a connection: listeners, checks, its own. */
const HAPROXY_OWN_FILES = 100;
const DOCUMENTED_MAXCONN = /^\s*maxconn\s+(\d+)/m;

/** The hard limit on open files, which HAProxy may raise its own limit to; null if unknown. */
function hardFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const hard = /^Max open files\s+\S+\s+(\d+)\s/m.exec(limits)?.[1];
    return hard === undefined ? null : Number(hard);
  } catch {
    return null;
  }
}

/**
 * The documented connection cap, or the most this machine's hard open-file limit lets
 * HAProxy hold, if that is less: HAProxy refuses to start with a cap it has no files for.
 */
function fittingMaxconn(documented: string, onLine: ClusterOptions['onLine']): number | undefined {
  const cap = Number(DOCUMENTED_MAXCONN.exec(documented)?.[1] ?? NaN);
  const hard = hardFileLimit();
  if (hard === null || !Number.isInteger(cap) || 2 * cap + HAPROXY_OWN_FILES <= hard)
    return undefined;
  const fits = Math.floor((hard - HAPROXY_OWN_FILES) / 2);
  onLine?.(-1, `open files limited to ${hard}: maxconn ${fits} for this trial instead of ${cap}`);
  return fits;
}

/** Whether there is a haproxy binary to run. */
function haproxyInstalled(): boolean {
  const probe = spawnSync('haproxy', ['-v']);
  return probe.error === undefined && probe.status === 0;
}

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function exited(child: ChildProcess): Promise<void> {
  return hasExited(child)
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Reads both of the child's streams, so that neither fills up, line by line. */
function forwardLines(child: ChildProcess, index: number, onLine: ClusterOptions['onLine']) {
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream?.on('data', (data: Buffer) => {
      const lines = (partial + String(data)).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) onLine?.(index, line);
    });
  }
}

/** Resolves once the child writes its first line; fails if it exits first. */
function firstLine(child: ChildProcess, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.once('exit', (code) =>
      reject(new ClusterError(`${what} exited (${code}) before it was ready`)),
    );
  });
}

async function listening(child: ChildProcess, host: string, port: number): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await accepts(host, port))) {
    if (hasExited(child))
      throw new ClusterError(`haproxy exited (${child.exitCode}); see its lines above`);
    if (Date.now() > deadline) throw new ClusterError(`haproxy did not listen on ${host}:${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts the processes, then HAProxy in front of them; throws ClusterError if it cannot. */
export async function startLocalCluster(options: ClusterOptions): Promise<LocalCluster> {
  if (!haproxyInstalled()) throw new ClusterError(HAPROXY_MISSING);
  const children: ChildProcess[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'brevark-cluster-'));
  const stop = async () => {
    for (const child of children) if (!hasExited(child)) child.kill('SIGTERM');
    const killer = setTimeout(() => {
      for (const child of children) if (!hasExited(child)) child.kill('SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(children.map(exited));
    clearTimeout(killer);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const processes = await Promise.all(
      Array.from({ length: options.processes }, async (_, i) => {
        const port = FIRST_PROCESS_PORT + i;
        const args = ['--import', 'tsx', 'server/main.ts', '--host', options.processHost];
        args.push('--port', String(port), '--behind-proxy', options.processHost);
        const child = spawn(process.execPath, [...args, ...(options.serverArgs ?? [])], {
          cwd: root,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        children.push(child);
        forwardLines(child, i, options.onLine);
        await firstLine(child, `game server ${i + 1}`);
        return { name: `game${i + 1}`, port, child };
      }),
    );
    const config = join(dir, 'haproxy.cfg');
    const bind = `${options.host}:${PLAYER_PORT}`;
    const documented = readFileSync(DOCUMENTED_CONFIG, 'utf8');
    writeFileSync(
      config,
      trialConfig(
        documented,
        bind,
        processes.map(({ port }) => ({ host: options.processHost, port })),
        options.maxconn ?? fittingMaxconn(documented, options.onLine),
      ),
    );
    // -db: in the foreground, so that it stops with this process's signal.
    const haproxy = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(haproxy);
    forwardLines(haproxy, -1, options.onLine);
    await listening(haproxy, options.host, PLAYER_PORT);
    return { processes, haproxy, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
