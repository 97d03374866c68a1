import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { sharedDeflateFits } from './handshake';
import { HandshakeGuard } from './handshake_guard';
import { parseJoinRequest } from './join_request';
import { joinRefusal } from './join_policy';
import { originAccepted } from './origin_rule';
import { PlayerConnections } from './player_connections';
import { Refusals } from './refusals';
import { addressOf, requester } from './requester';
import type { Room } from './room';
import { RoomRegistry } from './room_registry';
import {
  MAX_FRAME_BYTES,
  MAX_HEADER_BYTES,
  serverSettings,
  type GameServerOptions,
} from './server_settings';

export type { GameServerOptions } from './server_settings';

export interface GameServer {
  readonly port: number;
  readonly rooms: ReadonlyMap<string, Room>;
  /** What the server holds unsent for a connected player (tests); null if not connected. */
  unsentBytes(room: string, uid: string): number | null;
  advanceSeconds(seconds: number): void;
  close(): Promise<void>;
}

/** The game server: HTTP upgrades become players in rooms, every request checked first. */
export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const settings = serverSettings(options);
  const { clock, log } = settings;
  const registry = new RoomRegistry(settings);
  const players = new PlayerConnections(registry, settings);
  const refusals = new Refusals(clock, log);
  const handshakes = new HandshakeGuard(
    {
      perAddress: settings.maxHandshakesPerAddress,
      total: settings.maxHandshakes,
      timeoutMs: settings.handshakeTimeoutMs,
    },
    clock,
    log,
  );

  const http = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (_request, response) => {
    response
      .writeHead(426, { 'content-type': 'text/plain' })
      .end('Brevark game server: WebSocket only\n');
  });
  http.on('connection', (socket: Duplex) => handshakes.accepted(socket));
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    // Without context takeover every message is compressed on its own, which lets one
    // compressed snapshot serve every receiver.
    perMessageDeflate:
      settings.compress &&
      (settings.fanout === 'shared' ? { serverNoContextTakeover: true } : true),
  });
  const sharedDeflate = new WeakMap<IncomingMessage, boolean>();
  sockets.on('headers', (headers, request) =>
    sharedDeflate.set(request, sharedDeflateFits(headers)),
  );

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A peer may reset the connection at any moment; once admitted, ws reports errors.
    socket.on('error', () => {});
    const from = requester(request);
    const parsed = parseJoinRequest(request.url ?? '');
    if (parsed.refusal !== undefined) return refusals.refuse(socket, from, 400, parsed.refusal);
    if (!originAccepted(request.headers.origin, settings.allowedOrigins)) {
      return refusals.refuse(socket, from, 403, 'this web origin may not open a player connection');
    }
    const join = parsed.request;
    const address = addressOf(socket);
    const room = registry.rooms.get(join.room);
    const refusal = joinRefusal(join, address, players.openFrom(address), room, settings);
    if (refusal !== null) return refusals.refuse(socket, from, ...refusal);
    sockets.handleUpgrade(request, socket, head, (client) => {
      // The handshake completes in the same turn, so the checks above still hold.
      handshakes.finished(socket);
      players.admit(client, socket, address, join, sharedDeflate.get(request) ?? false);
    });
  });
  sockets.on('wsClientError', (error, socket, request) =>
    refusals.refuse(socket, requester(request), 400, error.message),
  );
  http.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    refusals.refuse(socket, addressOf(socket), 400, `bad request (${error.code ?? 'unknown'})`);
  });

  const timers: ReturnType<typeof setInterval>[] = [];
  if (settings.secondMs !== null) {
    timers.push(setInterval(() => registry.advanceSeconds(1), settings.secondMs));
  }
  if (settings.snapshotPeriodMs !== null) {
    timers.push(setInterval(() => registry.sendSnapshots(), settings.snapshotPeriodMs));
  }
  timers.push(setInterval(() => players.heartbeat(), settings.pingIntervalMs));

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(settings.port, settings.host, () => resolve());
  });

  return {
    port: (http.address() as AddressInfo).port,
    rooms: registry.rooms,
    unsentBytes: (room, uid) => players.unsentBytes(room, uid),
    advanceSeconds: (seconds) => registry.advanceSeconds(seconds),
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      registry.close();
      for (const client of sockets.clients) client.terminate();
      refusals.close();
      handshakes.close();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
