import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

// `npm start` run as a player runs it, on an address of the test's own, so that the
// processes it leaves are those whose command line names that address.

/** The pids of the live processes whose command line names `host`. */
export function leftRunning(host: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      const state = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.[0];
      if (command.includes(host) && state !== 'Z') pids.push(Number(entry));
    } catch {
      // Gone while being read.
    }
  }
  return pids;
}

/** Runs scripts/start.ts with both programs on `host` and the client on `clientPort`. */
export function npmStart(host: string, clientPort: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start.ts', '--host', host, '--client-port', String(clientPort)],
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
