import { createServer, type Server, type Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

// Game servers that misbehave on purpose, for fault tests.

export interface ScriptedServer {
  close(): Promise<void>;
}

/**
 * A WebSocket server on host:8000 that runs `script` for each connection, given the
 * player id from its path and the raw request URL. With `compress` it agrees to the
 * client's per-message deflate, so a huge frame costs little on the wire.
 */
export async function scriptedServer(
  host: string,
  script: (socket: WebSocket, uid: string, url: string) => void,
  compress = false,
): Promise<ScriptedServer> {
  const server = new WebSocketServer({ host, port: 8000, perMessageDeflate: compress });
  server.on('connection', (socket, request) => {
    const url = request.url ?? '';
    const uid = decodeURIComponent(url.split('?')[0]?.split('/')[3] ?? '');
    script(socket, uid, url);
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    close: async () => {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Accepts TCP connections on host:8000 and never answers the handshake. */
export async function silentServer(host: string): Promise<ScriptedServer> {
  const held: Socket[] = [];
  const server: Server = createServer((socket) => held.push(socket));
  await new Promise<void>((resolve) => server.listen(8000, host, resolve));
  return {
    close: async () => {
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
