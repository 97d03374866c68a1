import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { Bots } from './bots';
import { handleClientFrame } from './inbound';
import { parseJoinRequest, type JoinRequest } from './join_request';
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
   * tenfold, which matters on a phone's connection, at the cost of compressing each
   * snapshot once per connection.
   */
  readonly compress?: boolean;
  /** Sees every text frame a player sends, before it is applied (tests, benchmarks). */
  readonly onClientFrame?: (room: string, uid: string, text: string) => void;
}

/** Client messages are a few dozen bytes; anything near this is not a client. */
export const MAX_FRAME_BYTES = 4096;
/** The join URL carries the player's name, which has no length limit in the lobby. */
const MAX_URL_BYTES = 256 * 1024;
/** Close code for a connection whose player id has just connected again. */
export const REPLACED_CLOSE_CODE = 4000;

export interface GameServer {
  readonly port: number;
  readonly rooms: ReadonlyMap<string, Room>;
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
  const entries = new Map<string, RoomEntry>();
  const rooms = new Map<string, Room>();

  const roomFor = (code: string): RoomEntry => {
    const existing = entries.get(code);
    if (existing !== undefined) return existing;
    const room = new Room(code, lengths);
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

  const http: Server = createServer({ maxHeaderSize: MAX_URL_BYTES }, (_request, response) => {
    response
      .writeHead(426, { 'content-type': 'text/plain' })
      .end('Brevark game server: WebSocket only\n');
  });
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: true,
  });

  /** The open socket of each player, by room and id. */
  const playerSockets = new Map<string, WebSocket>();

  /**
   * A second connection with an id already in the room takes over that player's record;
   * the older connection is closed. A closed connection removes its player from the room.
   */
  const admit = (socket: WebSocket, request: JoinRequest) => {
    const entry = roomFor(request.room);
    const { room } = entry;
    const key = JSON.stringify([request.room, request.uid]);
    const previous = playerSockets.get(key);
    playerSockets.set(key, socket);
    previous?.close(REPLACED_CLOSE_CODE, 'replaced by a new connection');
    const connection = { send: (text: string) => socket.send(text) };
    room.join({ ...request, isBot: false }, connection);
    log(`room ${request.room}: ${request.uid} (team ${request.team}) joined`);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      options.onClientFrame?.(request.room, request.uid, text);
      try {
        handleClientFrame(room, request.uid, text);
      } catch (error) {
        log(`room ${request.room}: frame from ${request.uid} failed: ${String(error)}`);
      }
    });
    socket.on('close', () => {
      if (playerSockets.get(key) === socket) playerSockets.delete(key);
      room.leave(request.uid, connection);
      forgetIfIdle(entry);
      log(`room ${request.room}: ${request.uid} left`);
    });
    socket.on('error', (error) => log(`room ${request.room}: ${request.uid}: ${error.message}`));
  };

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const join = parseJoinRequest(request.url ?? '');
    if (join === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (client) => admit(client, join));
  });

  const timers: ReturnType<typeof setInterval>[] = [];
  if (options.secondMs !== null) {
    timers.push(setInterval(() => advanceSeconds(1), options.secondMs ?? 1000));
  }
  if (options.snapshotHz !== undefined && options.snapshotHz > 0) {
    timers.push(
      setInterval(() => {
        for (const room of rooms.values()) room.sendSnapshot();
      }, 1000 / options.snapshotHz),
    );
  }

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 8000, options.host ?? '127.0.0.1', () => resolve());
  });

  return {
    port: (http.address() as AddressInfo).port,
    rooms,
    advanceSeconds,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      for (const room of rooms.values()) room.close();
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
