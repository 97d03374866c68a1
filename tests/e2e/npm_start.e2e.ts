import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a player runs it and stops it: both programs come up, and whatever stops
// it, nothing it started is left running. Each run uses this file's own address, so the
// processes it leaves are those whose command line names that address.

const HOST = '127.0.0.53';
const GAME_PORT = 8000;
const CLIENT_PORT = 5199;
/** Generous bounds for a loaded machine; a run that is well stays far inside them. */
const START_MS = 45_000;
const STOP_MS = 15_000;

/** The pids of the processes whose command line names this file's address. */
function leftRunning(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      const state = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.[0];
      if (command.includes(HOST) && state !== 'Z') pids.push(Number(entry));
    } catch {
      // Gone while being read.
    }
  }
  return pids;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function start() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start.ts', '--host', HOST, '--client-port', String(CLIENT_PORT)],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (data) => (output += String(data)));
  child.stderr.on('data', (data) => (output += String(data)));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, exited, output: () => output };
}

let holder: Server | null = null;

afterEach(async () => {
  await new Promise((resolve) => (holder === null ? resolve(null) : holder.close(resolve)));
  holder = null;
  // Whatever a test left behind must not outlive it.
  for (const pid of leftRunning()) process.kill(pid, 'SIGKILL');
});

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'starts the game server and the client, and %s stops both',
    async (signal) => {
      const run = start();
      await expect
        .poll(async () => (await accepts(GAME_PORT)) && (await accepts(CLIENT_PORT)), {
          timeout: START_MS,
          interval: 200,
        })
        .toBe(true);
      expect(leftRunning().length).toBeGreaterThanOrEqual(3);
      run.child.kill(signal);
      expect(await run.exited).toBe(0);
      await expect.poll(leftRunning, { timeout: STOP_MS }).toEqual([]);
      expect([await accepts(GAME_PORT), await accepts(CLIENT_PORT)]).toEqual([false, false]);
    },
    START_MS + STOP_MS + 5000,
  );

  it.each([
    [GAME_PORT, '--host'],
    [CLIENT_PORT, '--client-port'],
  ])(
    'with port %i taken says so in one line naming %s, and leaves nothing running',
    async (port, option) => {
      holder = createServer();
      await new Promise<void>((resolve) => holder?.listen(port, HOST, resolve));
      const run = start();
      expect(await run.exited).toBe(1);
      const lines = run.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} on ${HOST} is in use`);
      expect(lines[0]).toContain(option);
      expect(leftRunning()).toEqual([]);
    },
    START_MS,
  );
});
