import { parseArgs } from 'node:util';
import {
  ClusterError,
  FIRST_PROCESS_PORT,
  PLAYER_PORT,
  startLocalCluster,
} from './cluster/local_cluster';

// A local trial of rooms spread over several game-server processes behind HAProxy:
//
//   npm run server:cluster -- [--processes N] [--host ADDRESS] [--process-host ADDRESS]
//                             [-- game-server options for every process]
//
// N processes (3) listen on --process-host (127.0.0.1) from port 8001 up, and HAProxy on
// --host (127.0.0.1; 0.0.0.0 serves phones on the network) port 8000. Ctrl+C or SIGTERM
// stops them all.

const USAGE =
  'npm run server:cluster -- [--processes 3] [--host 127.0.0.1] [--process-host 127.0.0.1] [-- server options]\n';

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      processes: { type: 'string', default: '3' },
      host: { type: 'string', default: '127.0.0.1' },
      'process-host': { type: 'string', default: '127.0.0.1' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  process.exit(2);
}
const { values, positionals: serverArgs } = parsed;
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}
const processes = Number(values.processes);
if (!Number.isInteger(processes) || processes < 1 || FIRST_PROCESS_PORT + processes > 65536) {
  process.stderr.write(`--processes must be a whole number from 1, not "${values.processes}"\n`);
  process.exit(2);
}

let cluster;
try {
  cluster = await startLocalCluster({
    processes,
    host: values.host,
    processHost: values['process-host'],
    serverArgs,
    onLine: (index, line) =>
      console.log(`${index === -1 ? 'haproxy' : `game${index + 1}`}: ${line}`),
  });
} catch (error) {
  if (!(error instanceof ClusterError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const running = cluster;
const last = FIRST_PROCESS_PORT + processes - 1;
console.log(
  `Brevark on ws://${values.host}:${PLAYER_PORT}/ws/ — HAProxy in front of ${processes} game ` +
    `server${processes === 1 ? '' : 's'} on ${values['process-host']}:${FIRST_PROCESS_PORT}` +
    (processes === 1 ? '' : `–${last}`),
);

let stopping = false;
const stop = (code: number) => {
  if (stopping) return;
  stopping = true;
  void running.stop().then(() => process.exit(code));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));
// A process that ends leaves its rooms to the others, which is worth trying out; without
// HAProxy nobody can join.
running.haproxy.once('exit', () => stop(1));
for (const { name, child } of running.processes) {
  child.once('exit', (code, signal) => {
    if (!stopping) console.log(`${name} ended (${signal ?? code}); its rooms go to the others`);
  });
}
