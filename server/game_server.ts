import { createServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { HandshakeGuard } from './handshake_guard';
import { PlayerConnections } from './player_connections';
import { ProxyHeaderGate } from './proxy_header_gate';
import { Refusals } from './refusals';
import type { Room } from './room';
import { RoomRegistry } from './room_registry';
import { MAX_HEADER_BYTES, serverSettings, type GameServerOptions } from './server_settings';
import { UpgradeGate } from './upgrade_gate';

export type { GameServerOptions } from './server_settings';

export interface GameServer {
  readonly port: number;
  readonly rooms: ReadonlyMap<string, Room>;
  /** What the server holds unsent for a connected player (tests); null if not connected. */
  unsentBytes(room: string, uid: string): number | null;
  advanceSeconds(seconds: number): void;
  close(): Promise<void>;
}

/** The game server: its parts put together, listening, and its timers running. */
export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const settings = serverSettings(options);
  const registry = new RoomRegistry(settings);
  const players = new PlayerConnections(registry, settings);
  const refusals = new Refusals(settings.clock, settings.log);
  const handshakes = new HandshakeGuard(
    {
      perAddress: settings.maxHandshakesPerAddress,
      total: settings.maxHandshakes,
      timeoutMs: settings.handshakeTimeoutMs,
    },
    settings.clock,
    settings.log,
  );
  const gate = new UpgradeGate(settings, registry, players, refusals, handshakes);
  const proxied = new ProxyHeaderGate(
    settings.proxies,
    settings.handshakeTimeoutMs,
    settings.clock,
    settings.log,
  );

  const http = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (_request, response) => {
    response
      .writeHead(426, { 'content-type': 'text/plain' })
      .end('Brevark game server: WebSocket only\n');
  });
  http.on('connection', (socket: Duplex) => handshakes.accepted(socket));
  http.on('upgrade', (request, socket: Duplex, head: Buffer) =>
    gate.upgrade(request, socket, head),
  );
  http.on('clientError', (error, socket) => gate.unreadable(error, socket));
  // HTTP reads a connection only once the balancer's header, if any, is off it.
  const tcp = createTcpServer((socket) =>
    proxied.accept(socket, (relayed) => http.emit('connection', relayed)),
  );

  const timers: ReturnType<typeof setInterval>[] = [];
  if (settings.secondMs !== null) {
    timers.push(setInterval(() => registry.advanceSeconds(1), settings.secondMs));
  }
  if (settings.snapshotPeriodMs !== null) {
    timers.push(setInterval(() => registry.sendSnapshots(), settings.snapshotPeriodMs));
  }
  timers.push(setInterval(() => players.heartbeat(), settings.pingIntervalMs));

  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(settings.port, settings.host, () => resolve());
  });

  return {
    port: (tcp.address() as AddressInfo).port,
    rooms: registry.rooms,
    unsentBytes: (room, uid) => players.unsentBytes(room, uid),
    advanceSeconds: (seconds) => registry.advanceSeconds(seconds),
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      registry.close();
      refusals.close();
      handshakes.close();
      proxied.close();
      await gate.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
    },
  };
}
