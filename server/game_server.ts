import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { Bots } from './bots';
import { ClientLink, type Fanout, type SendLimits } from './client_link';
import { refusalResponse, sharedDeflateFits } from './handshake';
import { handleClientFrame } from './inbound';
import { MAX_URL_BYTES, parseJoinRequest, type JoinRequest } from './join_request';
import { printable } from './log_text';
import { originAccepted } from './origin_rule';
import { Room } from './room';
import { DEFAULT_PHASE_LENGTHS, type PhaseLengths } from './rules';

export interface GameServerOptions {
  readonly host?: string;
  readonly port?: number;
  readonly phaseLengths?: PhaseLengths;
  /** Milliseconds per game second; null leaves the clock to advanceSeconds (tests). */
  readonly secondMs?: number | null;
  /** Extra snapshots per second on top of those sent after every change (0 = none). */
  readonly snapshotHz?: number;
  /** Rooms that get bots from the start, with how many. */
  readonly botRooms?: ReadonlyMap<string, number>;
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
  readonly maxConnectionsPerAddress?: number;
  readonly maxRoomPlayers?: number;
  /** How often each client is pinged; two missed pongs in a row drop it. */
  readonly pingIntervalMs?: number;
  readonly sendLimits?: SendLimits;
  /** Sees every text frame a player sends, before it is applied (tests, benchmarks). */
  readonly onClientFrame?: (room: string, uid: string, text: string) => void;
}

/** Client messages are a few dozen bytes; anything near this is not a client. */
export const MAX_FRAME_BYTES = 4096;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 32;
export const DEFAULT_MAX_ROOM_PLAYERS = 100;
const DEFAULT_PING_INTERVAL_MS = 5000;
const DEFAULT_SEND_LIMITS: SendLimits = {
  softBytes: 512 * 1024,
  hardBytes: 4 * 1024 * 1024,
};
/** Request line and headers together; longer requests are refused before they are read. */
const MAX_HEADER_BYTES = 2 * MAX_URL_BYTES;
const HANDSHAKE_TIMEOUT_MS = 10_000;
/** How much of a refused request's target goes into the log line. */
const LOGGED_TARGET_CHARS = 120;
/** A refused socket that the peer keeps open is destroyed after this. */
const REFUSAL_LINGER_MS = 1000;

export interface GameServer {
  readonly port: number;
  readonly rooms: ReadonlyMap<string, Room>;
  /** What the server holds unsent for a connected player (tests); null if not connected. */
  unsentBytes(room: string, uid: string): number | null;
  advanceSeconds(seconds: number): void;
  close(): Promise<void>;
}

interface RoomEntry {
  readonly room: Room;
  readonly bots: Bots | null;
}

export async function startGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const lengths = options.phaseLengths ?? DEFAULT_PHASE_LENGTHS;
  const log = options.log ?? (() => {});
  const fanout = options.fanout ?? 'shared';
  const compress = options.compress ?? true;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const maxPerAddress = options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  const maxRoomPlayers = options.maxRoomPlayers ?? DEFAULT_MAX_ROOM_PLAYERS;
  const sendLimits = options.sendLimits ?? DEFAULT_SEND_LIMITS;
  const snapshotPeriodMs =
    options.snapshotHz !== undefined && options.snapshotHz > 0 ? 1000 / options.snapshotHz : null;
  const entries = new Map<string, RoomEntry>();
  const rooms = new Map<string, Room>();
  const links = new Set<ClientLink>();
  const refused = new Set<Duplex>();
  const connectionsByAddress = new Map<string, number>();

  const roomFor = (code: string): RoomEntry => {
    const existing = entries.get(code);
    if (existing !== undefined) return existing;
    const room = new Room(code, lengths, snapshotPeriodMs);
    const botCount = options.botRooms?.get(code) ?? 0;
    const bots = botCount > 0 ? new Bots(room, botCount) : null;
    if (bots !== null) {
      room.onArrangeTeams = () => bots.balanceTeams();
      room.onRoundStart = () => bots.respawn();
    }
    const entry = { room, bots };
    entries.set(code, entry);
    rooms.set(code, room);
    return entry;
  };
  for (const code of options.botRooms?.keys() ?? []) roomFor(code);

  const forgetIfIdle = (entry: RoomEntry) => {
    if (entry.room.hasHumans || entry.bots !== null) return;
    entry.room.close();
    entries.delete(entry.room.code);
    rooms.delete(entry.room.code);
  };

  const advanceSeconds = (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      for (const entry of entries.values()) {
        entry.bots?.tick();
        entry.room.tick();
      }
    }
  };

  const http: Server = createServer(
    {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: HANDSHAKE_TIMEOUT_MS,
      requestTimeout: HANDSHAKE_TIMEOUT_MS,
    },
    (_request, response) => {
      response
        .writeHead(426, { 'content-type': 'text/plain' })
        .end('Brevark game server: WebSocket only\n');
    },
  );
  // A connection that has not finished its handshake by then is dropped (ws clears the
  // timeout once a socket is upgraded).
  http.setTimeout(HANDSHAKE_TIMEOUT_MS);
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    // Without context takeover every message is compressed on its own, which lets one
    // compressed snapshot serve every receiver.
    perMessageDeflate: compress && (fanout === 'shared' ? { serverNoContextTakeover: true } : true),
  });
  const sharedDeflate = new WeakMap<IncomingMessage, boolean>();
  sockets.on('headers', (headers, request) =>
    sharedDeflate.set(request, sharedDeflateFits(headers)),
  );

  const addressOf = (request: IncomingMessage) => request.socket.remoteAddress ?? 'unknown';
  const countConnection = (address: string, change: 1 | -1) => {
    const count = (connectionsByAddress.get(address) ?? 0) + change;
    if (count > 0) connectionsByAddress.set(address, count);
    else connectionsByAddress.delete(address);
  };

  /** Who asked for what, for a log line: the address and the start of the request target. */
  const requester = (request: IncomingMessage) =>
    printable(`${addressOf(request)} ${(request.url ?? '').slice(0, LOGGED_TARGET_CHARS)}`);

  /** Answers a refused upgrade with a status and a short reason, and logs it. */
  const refuse = (socket: Duplex, from: string, status: number, reason: string) => {
    log(`refused ${from}: ${status} ${printable(reason)}`);
    socket.end(refusalResponse(status, reason));
    refused.add(socket);
    socket.once('close', () => refused.delete(socket));
    setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
  };

  /** Why a join may not go ahead now, or null. */
  const joinRefusal = (join: JoinRequest, address: string): [number, string] | null => {
    if ((connectionsByAddress.get(address) ?? 0) >= maxPerAddress) {
      return [429, 'too many connections from this address'];
    }
    const room = rooms.get(join.room);
    const record = room?.players.get(join.uid);
    if (room?.connectionOf(join.uid) !== undefined || record?.isBot === true) {
      return [409, 'this id is already playing in this room'];
    }
    if (room !== undefined && record === undefined && room.players.size >= maxRoomPlayers) {
      return [503, 'the room is full'];
    }
    return null;
  };

  const admit = (socket: WebSocket, raw: Duplex, request: IncomingMessage, join: JoinRequest) => {
    const address = addressOf(request);
    const entry = roomFor(join.room);
    const { room } = entry;
    const who = `room ${printable(join.room)}: ${join.uid}`;
    const link = new ClientLink(
      socket,
      raw,
      fanout,
      sharedDeflate.get(request) ?? false,
      sendLimits,
      (why) => log(`${who} dropped: ${why}`),
    );
    links.add(link);
    countConnection(address, 1);
    room.join({ ...join, isBot: false }, link);
    log(`${who} (team ${join.team}) joined`);
    socket.on('message', (data, isBinary) => {
      // Frames still arriving on a socket that is closing are not the player's any more.
      if (!link.isOpen || room.connectionOf(join.uid) !== link) return;
      const nowMs = performance.now();
      if (!link.admitsFrame(nowMs) || isBinary) return;
      const text = data.toString();
      options.onClientFrame?.(join.room, join.uid, text);
      try {
        handleClientFrame(room, join.uid, text, nowMs);
      } catch (error) {
        log(`${who}: frame failed: ${printable(String(error))}`);
      }
    });
    socket.on('close', () => {
      links.delete(link);
      countConnection(address, -1);
      room.leave(join.uid, link);
      forgetIfIdle(entry);
      log(`${who} left`);
    });
    socket.on('error', (error) => log(`${who}: ${printable(error.message)}`));
  };

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A peer may reset the connection at any moment; once admitted, ws reports errors.
    socket.on('error', () => {});
    const from = requester(request);
    const parsed = parseJoinRequest(request.url ?? '');
    if (parsed.refusal !== undefined) return refuse(socket, from, 400, parsed.refusal);
    if (!originAccepted(request.headers.origin, allowedOrigins)) {
      return refuse(socket, from, 403, 'this web origin may not open a player connection');
    }
    const join = parsed.request;
    const refusal = joinRefusal(join, addressOf(request));
    if (refusal !== null) return refuse(socket, from, ...refusal);
    sockets.handleUpgrade(request, socket, head, (client) => {
      // The handshake completes in the same turn, so the checks above still hold.
      admit(client, socket, request, join);
    });
  });
  sockets.on('wsClientError', (error, socket, request) =>
    refuse(socket, requester(request), 400, error.message),
  );
  http.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const address = (socket as Partial<Socket>).remoteAddress ?? 'unknown';
    refuse(socket, printable(address), 400, `bad request (${error.code ?? 'unknown'})`);
  });

  const timers: ReturnType<typeof setInterval>[] = [];
  if (options.secondMs !== null) {
    timers.push(setInterval(() => advanceSeconds(1), options.secondMs ?? 1000));
  }
  if (snapshotPeriodMs !== null) {
    timers.push(
      setInterval(() => {
        for (const room of rooms.values()) room.sendSnapshot();
      }, snapshotPeriodMs),
    );
  }
  timers.push(
    setInterval(() => {
      for (const link of links) link.heartbeat();
    }, options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS),
  );

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 8000, options.host ?? '127.0.0.1', () => resolve());
  });

  return {
    port: (http.address() as AddressInfo).port,
    rooms,
    unsentBytes: (room, uid) => {
      const link = rooms.get(room)?.connectionOf(uid);
      return link instanceof ClientLink ? link.unsentBytes : null;
    },
    advanceSeconds,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      for (const room of rooms.values()) room.close();
      for (const client of sockets.clients) client.terminate();
      for (const socket of refused) socket.destroy();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
