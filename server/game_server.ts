import { createServer, type AddressInfo } from 'node:net';
import { ConnectionCap } from './intake/connection_cap';
import { ConnectionIntake } from './intake/connection_intake';
import { HandshakeGuard } from './intake/handshake_guard';
import { PlayerConnections } from './clients/player_connections';
import { ProxyHeaderGate } from './intake/proxy_header_gate';
import { Refusals } from './intake/refusals';
import type { Room } from './game/room';
import { RoomRegistry } from './game/room_registry';
import { serverSettings, type GameServerOptions } from './server_settings';
import { UpgradeGate } from './intake/upgrade_gate';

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
  const cap = new ConnectionCap(settings, settings.log);
  const proxied = new ProxyHeaderGate(
    settings.proxies,
    settings.handshakeTimeoutMs,
    settings.clock,
    settings.log,
  );
  const intake = new ConnectionIntake(cap, proxied, handshakes, refusals, gate);
  // Paused, so that every byte a client sends is first read by the intake.
  const listener = createServer({ pauseOnConnect: true }, (socket) => void intake.accept(socket));

  const timers: ReturnType<typeof setInterval>[] = [];
  if (settings.secondMs !== null) {
    timers.push(setInterval(() => registry.advanceSeconds(1), settings.secondMs));
  }
  if (settings.snapshotPeriodMs !== null) {
    timers.push(setInterval(() => registry.sendSnapshots(), settings.snapshotPeriodMs));
  }
  // On the server's clock, so that tests can run a client's silence through exactly.
  const beat = (): void => {
    players.heartbeat();
    heartbeat = settings.clock.after(settings.pingIntervalMs, beat);
  };
  let heartbeat = settings.clock.after(settings.pingIntervalMs, beat);

  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(settings.port, settings.host, () => resolve());
  });

  return {
    port: (listener.address() as AddressInfo).port,
    rooms: registry.rooms,
    unsentBytes: (room, uid) => players.unsentBytes(room, uid),
    advanceSeconds: (seconds) => registry.advanceSeconds(seconds),
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      heartbeat.cancel();
      registry.close();
      refusals.close();
      handshakes.close();
      proxied.close();
      await gate.close();
      await new Promise<void>((resolve) => listener.close(() => resolve()));
    },
  };
}
