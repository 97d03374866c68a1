import { spawn, type ChildProcess } from 'node:child_process';

// Runs the app on one machine: the reference game server with a bot in room "demo", and
// the client on http://localhost:5173 with the keyboard-steered walker standing in for
// GPS and compass. One bot makes it one against one whichever team the player picks, and
// the one red pin is the enemy the fire button aims at.

const children: ChildProcess[] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('npx', ['tsx', 'server/main.ts', '--bots', '1', '--bot-room', 'demo']);
run('npx', ['vite'], { VITE_SIMULATED_SENSORS: '1' });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
