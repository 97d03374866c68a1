import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { HandshakeRefused, WireClient } from './wire_client';

// The reference server as a process of its own (its open-file limit its own, its CPU and
// memory its own), and a fill of connections from many addresses.

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  readonly host: string;
  /** The checkout whose server runs (default: this one). */
  readonly root?: string;
  /** The open-file limit it runs under (default: this process's). */
  readonly fileLimit?: number;
  /** The port it listens on (default: a free one). */
  readonly port?: number;
  /** More options for the server. */
  readonly args?: readonly string[];
}

/** Starts `server/main.ts` and resolves once it listens. */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const { host, root = '.', fileLimit, port = 0 } = options;
  const node = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const args = [
    ...node,
    '--host',
    host,
    '--port',
    String(port),
    '--quiet',
    ...(options.args ?? []),
  ];
  const [command = 'node', ...rest] =
    fileLimit === undefined ? args : ['prlimit', `--nofile=${fileLimit}`, ...args];
  const child = spawn(command, rest, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  for await (const chunk of child.stdout ?? []) {
    out += String(chunk);
    const port = /ws:\/\/[\d.]+:(\d+)\//.exec(out)?.[1];
    if (port === undefined) continue;
    return {
      child,
      host,
      port: Number(port),
      stop: async () => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        child.kill('SIGKILL');
        await once(child, 'exit');
      },
    };
  }
  throw new Error(`the server did not start: ${out}`);
}

/** What a join got: admitted, the status it was refused with, or how the connection ended. */
export type JoinOutcome = 'admitted' | number | string;

export interface FillOutcome {
  /** Every filler's outcome, counted by kind. */
  readonly fillers: ReadonlyMap<JoinOutcome, number>;
  /** What a join from another address got once the fill was in. */
  readonly honest: JoinOutcome;
}

const PER_FILLER = 30;
/** Below the handshakes one address may have under way. */
const AT_ONCE = 10;

/**
 * Joins from each filler address, 30 each, holding every connection admitted; then one
 * honest join. Every connection is closed before it resolves.
 */
export async function fillConnections(
  server: ServerProcess,
  fillers: readonly string[],
  honest: string,
): Promise<FillOutcome> {
  const held: WireClient[] = [];
  const join = async (from: string, path: string): Promise<JoinOutcome> => {
    try {
      const where = { host: server.host, port: server.port, localAddress: from, path };
      held.push(await WireClient.connect({ ...where, keepFrames: false }));
      return 'admitted';
    } catch (error) {
      if (error instanceof HandshakeRefused) return error.status;
      return (error as NodeJS.ErrnoException).code ?? 'closed unanswered';
    }
  };
  const counts = new Map<JoinOutcome, number>();
  await Promise.all(
    fillers.map(async (from, f) => {
      for (let n = 0; n < PER_FILLER; n += AT_ONCE) {
        const batch = Array.from({ length: AT_ONCE }, (_, i) =>
          join(from, `/ws/fill-${f}/${n + i}?name=f&team=A&age=1&sex=x`),
        );
        for (const outcome of await Promise.all(batch)) {
          counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
        }
      }
    }),
  );
  const last = await join(honest, '/ws/sala/1?name=a&team=A&age=1&sex=x');
  for (const client of held) client.socket.destroy();
  return { fillers: counts, honest: last };
}
