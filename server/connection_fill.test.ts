import { afterEach, describe, expect, it } from 'vitest';
import {
  fillConnections,
  startServerProcess,
  type ServerProcess,
} from '../tests/support/server_process';

// A server whose open-file limit is small, run as a process of its own so that the limit
// is its own, filled with connections from many addresses.

const HOST = '127.0.0.58';
const FILE_LIMIT = 256;
const FILLERS = Array.from({ length: 12 }, (_, i) => `127.0.0.${200 + i}`);
const HONEST = '127.0.0.220';

let server: ServerProcess | null = null;

afterEach(async () => {
  await server?.stop();
  server = null;
});

describe('a server filled with connections', () => {
  it(`from ${FILLERS.length} addresses past its ${FILE_LIMIT}-file limit still answers an honest join: 503 or admitted, never a reset`, async () => {
    server = await startServerProcess({ host: HOST, fileLimit: FILE_LIMIT });
    const { fillers, honest } = await fillConnections(server, FILLERS, HONEST);
    expect([503, 'admitted']).toContain(honest);
    // The fill reached the cap. Fillers beyond even the files kept for answers, on a busy
    // machine, are closed unanswered.
    expect(fillers.get(503)).toBeGreaterThan(0);
  }, 60_000);
});
