import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

// Runs the app on one machine: the reference game server with a bot in room "demo", and
// the client on http://localhost:5173 with the keyboard-steered walker standing in for
// GPS and compass. One bot makes it one against one whichever team the player picks, and
// the one red pin is the enemy the fire button aims at.
//
//   --host ADDRESS      both on this address instead (the lobby then offers it)
//   --client-port N     the client's port, default 5173
//   --bots N            N bots in room "demo" instead of one (the game server checks N)
//
// The game server's port is the one the client dials, 8000. Each program runs in a
// process group of its own, so that stopping this script (Ctrl+C, SIGTERM) or the end of
// either program stops the other and everything they started.
//
// `npm start` runs this through `sh -c`, and npm passes a SIGTERM only to that shell,
// which dies of it without passing it on; so the script is `exec`'d in package.json,
// and it stops as well when its parent ends (an npm that passes no signal on).

const GAME_PORT = 8000;
const DEFAULT_CLIENT_PORT = 5173;
/** How long the programs get to stop before they are killed. */
const STOP_GRACE_MS = 3000;
/** How often the script looks whether its parent is still there. */
const PARENT_CHECK_MS = 250;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    'client-port': { type: 'string', default: String(DEFAULT_CLIENT_PORT) },
    bots: { type: 'string', default: '1' },
  },
});
const clientPort = Number(values['client-port']);
if (!Number.isInteger(clientPort) || clientPort < 1 || clientPort > 65535) {
  console.error(`--client-port must be a port number, not "${values['client-port']}"`);
  process.exit(2);
}
const gameHost = values.host ?? '127.0.0.1';
const clientHost = values.host ?? 'localhost';

/** Why host:port cannot be listened on, or null when it can. */
function listenProblem(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'EADDRINUSE' ? 'is in use' : `cannot be used (${error.code})`),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

const problems = [
  {
    port: GAME_PORT,
    host: gameHost,
    change: `run the game server on another address with --host (e.g. --host 127.0.0.2) and type that address in the lobby`,
  },
  { port: clientPort, host: clientHost, change: 'choose another port with --client-port' },
];
for (const { port, host, change } of problems) {
  const problem = await listenProblem(host, port);
  if (problem !== null) {
    console.error(`Port ${port} on ${host} ${problem}: stop what holds it, or ${change}.`);
    process.exit(1);
  }
}

const children: ChildProcess[] = [];
let stopping = false;
let exitCode = 0;

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has gone already.
  }
}

function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) signalGroup(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, STOP_GRACE_MS).unref();
  exitWhenAllGone();
}

function exitWhenAllGone(): void {
  if (stopping && children.every((child) => child.exitCode !== null || child.signalCode !== null))
    process.exit(exitCode);
}

function run(args: string[], env: NodeJS.ProcessEnv = {}): void {
  const child = spawn(process.execPath, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    stop(code ?? 1);
    exitWhenAllGone();
  });
  child.on('error', (error) => {
    console.error(`Could not start ${args.join(' ')}: ${error.message}`);
    stop(1);
  });
  children.push(child);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
// An orphan is handed to another parent (init or a subreaper).
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, PARENT_CHECK_MS).unref();

const clientOrigin = `http://${clientHost}:${clientPort}`;
run([
  '--import',
  'tsx',
  'server/main.ts',
  '--host',
  gameHost,
  '--bots',
  values.bots,
  '--bot-room',
  'demo',
  '--allow-origin',
  clientOrigin,
]);
run(
  [
    join(root, 'node_modules/vite/bin/vite.js'),
    '--host',
    clientHost,
    '--port',
    String(clientPort),
    '--strictPort',
  ],
  {
    VITE_SIMULATED_SENSORS: '1',
    ...(values.host === undefined ? {} : { VITE_DEFAULT_SERVER_HOST: values.host }),
  },
);
