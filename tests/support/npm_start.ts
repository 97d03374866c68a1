import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

// `npm start` run as a player runs it, on an address of the test's own, so that the
// processes it leaves are those whose command line names that address.

interface RunningProcess {
  readonly pid: number;
  readonly command: string;
}

function running(host: string): RunningProcess[] {
  const found: RunningProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      const state = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.[0];
      if (command.includes(host) && state !== 'Z') found.push({ pid: Number(entry), command });
    } catch {
      // Gone while being read.
    }
  }
  return found;
}

/** The pids of the live processes whose command line names `host`. */
export function leftRunning(host: string): number[] {
  return running(host).map(({ pid }) => pid);
}

/** What each process `npm start` runs has in its command line. */
const COMMAND_OF = {
  script: 'scripts/start.ts',
  client: 'vite.js',
  server: 'server/main.ts',
} as const;
export type StartedProgram = 'npm' | keyof typeof COMMAND_OF;

/** Runs `npm start` with both programs on `host` and the client on `clientPort`. */
export function npmStart(host: string, clientPort: number) {
  const child = spawn('npm', ['start', '--', '--host', host, '--client-port', String(clientPort)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stdout.resume();
  child.stderr.on('data', (data) => (errors += String(data)));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  /** The pid of one of the processes this run started. */
  const pidOf = (program: StartedProgram): number | undefined =>
    program === 'npm'
      ? child.pid
      : running(host).find(({ command }) => command.includes(COMMAND_OF[program]))?.pid;
  return { exited, errors: () => errors, pidOf };
}
