import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { HandshakeRefused, WireClient } from '../tests/support/wire_client';

// A server whose open-file limit is small, run as a process of its own so that the limit
// is its own, filled with connections from many addresses.

const HOST = '127.0.0.58';
const FILE_LIMIT = 256;
const FILLERS = Array.from({ length: 12 }, (_, i) => `127.0.0.${200 + i}`);
const PER_FILLER = 30;
/** Below the handshakes one address may have under way. */
const AT_ONCE = 10;
const HONEST = '127.0.0.220';

let server: ChildProcess | null = null;

afterEach(async () => {
  if (server === null) return;
  server.kill();
  await once(server, 'exit');
  server = null;
});

async function startServer(): Promise<number> {
  const child = spawn(
    'prlimit',
    [
      `--nofile=${FILE_LIMIT}`,
      process.execPath,
      '--import',
      'tsx',
      'server/main.ts',
      '--host',
      HOST,
      '--port',
      '0',
      '--quiet',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  server = child;
  let out = '';
  for await (const chunk of child.stdout) {
    out += String(chunk);
    const port = /ws:\/\/[\d.]+:(\d+)\//.exec(out)?.[1];
    if (port !== undefined) return Number(port);
  }
  throw new Error(`the server did not start: ${out}`);
}

type Outcome = 'admitted' | number | string;

async function tryJoin(
  port: number,
  from: string,
  path: string,
  held: WireClient[],
): Promise<Outcome> {
  try {
    const client = await WireClient.connect({
      host: HOST,
      port,
      path,
      localAddress: from,
      keepFrames: false,
    });
    held.push(client);
    return 'admitted';
  } catch (error) {
    if (error instanceof HandshakeRefused) return error.status;
    return (error as NodeJS.ErrnoException).code ?? String(error);
  }
}

describe('a server filled with connections', () => {
  it(`from ${FILLERS.length} addresses past its ${FILE_LIMIT}-file limit still answers an honest join: 503 or admitted, never a reset`, async () => {
    const port = await startServer();
    const held: WireClient[] = [];
    const outcomes: Outcome[] = [];
    await Promise.all(
      FILLERS.map(async (from, f) => {
        for (let n = 0; n < PER_FILLER; n += AT_ONCE) {
          const batch = Array.from({ length: AT_ONCE }, (_, i) =>
            tryJoin(port, from, `/ws/fill-${f}/${n + i}?name=f&team=A&age=1&sex=x`, held),
          );
          outcomes.push(...(await Promise.all(batch)));
        }
      }),
    );
    const honest = await tryJoin(port, HONEST, '/ws/sala/1?name=a&team=A&age=1&sex=x', held);
    for (const client of held) client.socket.destroy();
    expect([503, 'admitted']).toContain(honest);
    // The fill reached the cap. Fillers beyond even the files kept for answers, on a busy
    // machine, are closed unanswered.
    expect(outcomes).toContain(503);
  }, 60_000);
});
