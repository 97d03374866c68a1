import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { sharedDeflateFits } from './handshake';
import type { HandshakeGuard } from './handshake_guard';
import { parseJoinRequest } from '../game/join_request';
import { joinRefusal, type JoinLimits } from '../game/join_policy';
import { originAccepted } from './origin_rule';
import type { PlayerConnections } from '../clients/player_connections';
import type { Refusals } from './refusals';
import { addressOf, requester } from './requester';
import type { RoomRegistry } from '../game/room_registry';
import type { Fanout } from '../clients/send_terms';

/**
 * Client messages are a hundred bytes at most (a location report with three doubles);
 * anything near this is not a client, and a smaller cap makes every frame of a flood
 * cheaper to read.
 */
export const MAX_FRAME_BYTES = 512;

/** What the gate reads of the server's settings. */
export interface GateSettings extends JoinLimits {
  readonly compress: boolean;
  readonly fanout: Fanout;
  readonly allowedOrigins: ReadonlySet<string>;
}

/** Turns upgrade requests into players in rooms, or refuses them with a reason. */
export class UpgradeGate {
  private readonly sockets: WebSocketServer;
  /** Whether the deflate terms each handshake settled suit the shared compressed frames. */
  private readonly sharedDeflate = new WeakMap<IncomingMessage, boolean>();

  constructor(
    private readonly settings: GateSettings,
    private readonly registry: RoomRegistry,
    private readonly players: PlayerConnections,
    private readonly refusals: Refusals,
    private readonly handshakes: HandshakeGuard,
  ) {
    this.sockets = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_FRAME_BYTES,
      // No client message needs more than one frame; each extra one only costs a parse.
      maxFragments: 1,
      // One frame a turn of the event loop: a packet packed with frames cannot hold the
      // other rooms up while it is read.
      allowSynchronousEvents: false,
      // Without context takeover every message is compressed on its own, which lets one
      // compressed snapshot serve every receiver.
      perMessageDeflate:
        settings.compress &&
        (settings.fanout === 'shared' ? { serverNoContextTakeover: true } : true),
    });
    this.sockets.on('headers', (headers, request) =>
      this.sharedDeflate.set(request, sharedDeflateFits(headers)),
    );
    this.sockets.on('wsClientError', (error, socket, request) =>
      refusals.refuse(socket, requester(request), 400, error.message),
    );
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const from = requester(request);
    const parsed = parseJoinRequest(request.url ?? '');
    if (parsed.refusal !== undefined) {
      return this.refusals.refuse(socket, from, 400, parsed.refusal);
    }
    if (!originAccepted(request.headers.origin, this.settings.allowedOrigins)) {
      const reason = 'this web origin may not open a player connection';
      return this.refusals.refuse(socket, from, 403, reason);
    }
    const join = parsed.request;
    const address = addressOf(socket);
    const room = this.registry.rooms.get(join.room);
    const open = this.players.openFrom(address);
    const refusal = joinRefusal(join, address, open, room, this.settings);
    if (refusal !== null) return this.refusals.refuse(socket, from, ...refusal);
    this.sockets.handleUpgrade(request, socket, head, (client) => {
      // The handshake completes in the same turn, so the checks above still hold.
      this.handshakes.finished(socket);
      const deflate = this.sharedDeflate.get(request) ?? false;
      this.players.admit(client, socket, address, join, deflate);
    });
  }

  async close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }
}
