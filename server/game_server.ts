import { createServer, type AddressInfo, type Socket } from 'node:net';
import { PlayerConnections } from './clients/player_connections';
import type { Room } from './game/room';
import { RoomRegistry } from './game/room_registry';
import { ConnectionCap } from './intake/connection_cap';
import { ConnectionIntake } from './intake/connection_intake';
import { HandshakeGuard } from './intake/handshake_guard';
import { ProxyHeaderGate } from './intake/proxy_header_gate';
import { Refusals } from './intake/refusals';
import { UpgradeGate } from './intake/upgrade_gate';
import { serverSettings, type GameServerOptions, type ServerSettings } from './server_settings';

export type { GameServerOptions } from './server_settings';

export interface GameServer {
  readonly port: number;
  readonly rooms: ReadonlyMap<string, Room>;
  close(): Promise<void>;
}

/** The game server: its parts put together, listening, and its timers running. */
export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const settings = serverSettings(options);
  const registry = new RoomRegistry(settings);
  const players = new PlayerConnections(registry, settings);
  const intake = intakeFor(settings, registry, players);
  // Paused, so that every byte a client sends is first read by the intake.
  const listener = createServer({ pauseOnConnect: true }, (socket) => void intake.accept(socket));
  const stopTimers = startTimers(settings, registry, players);

  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(settings.port, settings.host, () => resolve());
  });

  return {
    port: (listener.address() as AddressInfo).port,
    rooms: registry.rooms,
    close: async () => {
      stopTimers();
      registry.close();
      await intake.close();
      await new Promise<void>((resolve) => listener.close(() => resolve()));
    },
  };
}

/** Everything a connection passes from its accept until it is a player in a room. */
function intakeFor(settings: ServerSettings, registry: RoomRegistry, players: PlayerConnections) {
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
  const cap = new ConnectionCap(settings, settings.log);
  const proxied = new ProxyHeaderGate(
    settings.proxies,
    settings.handshakeTimeoutMs,
    settings.clock,
    settings.log,
  );
  const intake = new ConnectionIntake(cap, proxied, handshakes, refusals, gate);
  return {
    accept: (socket: Socket) => intake.accept(socket),
    close: async () => {
      refusals.close();
      handshakes.close();
      proxied.close();
      await gate.close();
    },
  };
}

/** Game seconds, regular snapshots and pings; returns what stops them. */
function startTimers(
  settings: ServerSettings,
  registry: RoomRegistry,
  players: PlayerConnections,
): () => void {
  const gameSeconds = settings.gameSeconds.start((seconds) => registry.advanceSeconds(seconds));
  const snapshots =
    settings.snapshotPeriodMs === null
      ? null
      : setInterval(() => registry.sendSnapshots(), settings.snapshotPeriodMs);
  // On the server's clock, so that tests can run a client's silence through exactly.
  const beat = (): void => {
    players.heartbeat();
    heartbeat = settings.clock.after(settings.pingIntervalMs, beat);
  };
  let heartbeat = settings.clock.after(settings.pingIntervalMs, beat);
  return () => {
    gameSeconds.cancel();
    if (snapshots !== null) clearInterval(snapshots);
    heartbeat.cancel();
  };
}
