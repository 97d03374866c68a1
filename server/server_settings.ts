import { DEFAULT_SILENCE_TOLERANCE_MS, frameBurst } from './clients/liveness';
import type { ConnectionSettings } from './clients/player_connections';
import type { Fanout, SendLimits } from './clients/send_terms';
import { systemClock, type ServerClock } from './common/server_clock';
import { secondsEvery, type GameSeconds } from './game/game_seconds';
import type { RoomSettings } from './game/room_registry';
import { DEFAULT_PHASE_LENGTHS, type PhaseLengths } from './game/rules';
import { openFileLimit } from './intake/open_file_limit';
import { plainAddress } from './intake/proxy_header_gate';
import type { GateSettings } from './intake/upgrade_gate';

export interface GameServerOptions {
  readonly host?: string;
  readonly port?: number;
  readonly phaseLengths?: PhaseLengths;
  /** What makes game seconds pass (default: one a second). */
  readonly gameSeconds?: GameSeconds;
  /** Extra snapshots per second on top of those sent after every change (0 = none). */
  readonly snapshotHz?: number;
  /** Rooms that get bots from the start, with how many. */
  readonly botRooms?: ReadonlyMap<string, number>;
  /**
   * Game seconds at the start of each active phase in which bots hold their fire, so
   * that a newcomer finds the map and the red pins first. Human players never wait.
   */
  readonly botHoldFireSeconds?: number;
  readonly log?: (line: string) => void;
  /**
   * Accept the client's per-message deflate offer (default). Snapshots shrink about
   * tenfold, which matters on a phone's connection.
   */
  readonly compress?: boolean;
  /** How snapshots reach the receivers (default: one shared frame per message). */
  readonly fanout?: Fanout;
  /** Web origins accepted besides the app's own ("*": any). */
  readonly allowedOrigins?: readonly string[];
  /**
   * Addresses of load balancers in front of the server. Every connection from one starts
   * with a PROXY protocol header, and counts under the client's address it names.
   */
  readonly behindProxy?: readonly string[];
  readonly maxConnectionsPerAddress?: number;
  /** TCP connections open at once, of any kind; beyond, new ones are answered 503. */
  readonly maxConnections?: number;
  /** Records in one room, not counting those of players who left this round. */
  readonly maxRoomPlayers?: number;
  /** Records of players who left a room this round, per address, before its joins wait. */
  readonly maxLeaversPerAddress?: number;
  /** Connections that have not finished their handshake, per address and in all. */
  readonly maxHandshakesPerAddress?: number;
  readonly maxHandshakes?: number;
  /** A connection that has not finished its handshake by then is dropped. */
  readonly handshakeTimeoutMs?: number;
  /** How often each client is pinged. */
  readonly pingIntervalMs?: number;
  /** A client heard nothing from this long is dropped at the next ping (see liveness.ts). */
  readonly silenceToleranceMs?: number;
  readonly sendLimits?: SendLimits;
  /** What game rules and connection deadlines measure time with. */
  readonly clock?: ServerClock;
  /** Sees every text frame a player sends, before it is applied (tests, benchmarks). */
  readonly onClientFrame?: (room: string, uid: string, text: string) => void;
}

/** Files kept for the process's own use (its listener, standard streams, Node's own). */
export const RESERVED_FILES = 64;
/** What Linux lets an unlimited process open, and what is assumed when the system is silent. */
const UNLIMITED_FILES = 1_048_576;
const USUAL_FILE_LIMIT = 1024;

/** How many files connections may hold in all, from the process's open-file limit. */
export function connectionFiles(limit: number | null = openFileLimit()): number {
  const files = limit === null ? USUAL_FILE_LIMIT : Math.min(limit, UNLIMITED_FILES);
  return Math.max(2, files - RESERVED_FILES);
}

/**
 * Connections open at once by default: half of what connections may hold, so that the
 * other half can still answer every connection beyond the cap with a 503 before it goes.
 */
export function defaultMaxConnections(files: number): number {
  return Math.floor(files / 2);
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8000,
  botHoldFireSeconds: 5,
  maxConnectionsPerAddress: 32,
  maxRoomPlayers: 100,
  maxLeaversPerAddress: 8,
  // A handshake takes one round trip; even a crowd behind one NAT rarely has more than a
  // few in flight at once.
  maxHandshakesPerAddress: 16,
  maxHandshakes: 512,
  handshakeTimeoutMs: 10_000,
  pingIntervalMs: 5000,
  silenceToleranceMs: DEFAULT_SILENCE_TOLERANCE_MS,
  sendLimits: { softBytes: 512 * 1024, hardBytes: 4 * 1024 * 1024 },
} as const;

/** Every option with its value or default. */
export interface ServerSettings extends RoomSettings, ConnectionSettings, GateSettings {
  readonly host: string;
  readonly port: number;
  readonly gameSeconds: GameSeconds;
  readonly proxies: ReadonlySet<string>;
  readonly maxConnections: number;
  /** Files connections may hold in all; beyond, a new connection is closed unanswered. */
  readonly connectionFiles: number;
  readonly maxHandshakesPerAddress: number;
  readonly maxHandshakes: number;
  readonly handshakeTimeoutMs: number;
  readonly pingIntervalMs: number;
}

export function serverSettings(options: GameServerOptions): ServerSettings {
  const hz = options.snapshotHz ?? 0;
  const files = connectionFiles();
  const pingIntervalMs = options.pingIntervalMs ?? DEFAULTS.pingIntervalMs;
  const silenceToleranceMs = options.silenceToleranceMs ?? DEFAULTS.silenceToleranceMs;
  return {
    host: options.host ?? DEFAULTS.host,
    port: options.port ?? DEFAULTS.port,
    lengths: options.phaseLengths ?? DEFAULT_PHASE_LENGTHS,
    gameSeconds: options.gameSeconds ?? secondsEvery(1000),
    snapshotPeriodMs: hz > 0 ? 1000 / hz : null,
    botRooms: options.botRooms ?? new Map(),
    botHoldFireSeconds: options.botHoldFireSeconds ?? DEFAULTS.botHoldFireSeconds,
    log: options.log ?? (() => {}),
    compress: options.compress ?? true,
    fanout: options.fanout ?? 'shared',
    allowedOrigins: new Set(options.allowedOrigins ?? []),
    proxies: new Set((options.behindProxy ?? []).map(plainAddress)),
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress,
    maxConnections: options.maxConnections ?? defaultMaxConnections(files),
    connectionFiles: files,
    maxRoomPlayers: options.maxRoomPlayers ?? DEFAULTS.maxRoomPlayers,
    maxLeaversPerAddress: options.maxLeaversPerAddress ?? DEFAULTS.maxLeaversPerAddress,
    maxHandshakesPerAddress: options.maxHandshakesPerAddress ?? DEFAULTS.maxHandshakesPerAddress,
    maxHandshakes: options.maxHandshakes ?? DEFAULTS.maxHandshakes,
    handshakeTimeoutMs: options.handshakeTimeoutMs ?? DEFAULTS.handshakeTimeoutMs,
    pingIntervalMs,
    liveness: { silenceToleranceMs, frameBurst: frameBurst(silenceToleranceMs, pingIntervalMs) },
    sendLimits: options.sendLimits ?? DEFAULTS.sendLimits,
    clock: options.clock ?? systemClock,
    onClientFrame: options.onClientFrame ?? null,
  };
}
