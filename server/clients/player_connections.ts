import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { AddressCounts } from '../common/address_counts';
import { ClientLink } from './client_link';
import { handleClientFrame } from '../game/inbound';
import type { JoinRequest } from '../game/join_request';
import { printable } from '../common/log_text';
import type { RoomRegistry } from '../game/room_registry';
import type { ServerClock } from '../common/server_clock';
import type { Liveness } from './liveness';
import type { Fanout, SendLimits } from './send_terms';

/** What the players' connections read of the server's settings. */
export interface ConnectionSettings {
  readonly clock: ServerClock;
  readonly fanout: Fanout;
  readonly sendLimits: SendLimits;
  readonly liveness: Liveness;
  readonly log: (line: string) => void;
  readonly onClientFrame: ((room: string, uid: string, text: string) => void) | null;
}

/** The players' open connections: each one's frames go to its room, until it closes. */
export class PlayerConnections {
  private readonly links = new Set<ClientLink>();
  private readonly byAddress = new AddressCounts();

  constructor(
    private readonly registry: RoomRegistry,
    private readonly settings: ConnectionSettings,
  ) {}

  openFrom(address: string): number {
    return this.byAddress.of(address);
  }

  /** Pings every client, dropping those silent for the whole tolerance. */
  heartbeat(): void {
    const nowMs = this.settings.clock.now();
    for (const link of this.links) link.heartbeat(nowMs);
  }

  /** Puts a player whose handshake just completed into the room. */
  admit(socket: WebSocket, raw: Duplex, address: string, join: JoinRequest, deflate: boolean) {
    const { clock, log, onClientFrame } = this.settings;
    const room = this.registry.roomFor(join.room);
    const who = `room ${printable(join.room)}: ${join.uid}`;
    const link = new ClientLink(
      clock,
      socket,
      raw,
      this.settings.fanout,
      deflate,
      this.settings.sendLimits,
      this.settings.liveness,
      (why) => log(`${who} dropped: ${why}`),
    );
    if (!room.join({ ...join, isBot: false, address }, link)) {
      socket.terminate();
      return;
    }
    this.links.add(link);
    this.byAddress.add(address);
    log(`${who} (team ${join.team}) joined`);
    socket.on('message', (data, isBinary) => {
      // Frames still arriving on a socket that is closing are not the player's any more.
      if (!link.isOpen || room.connectionOf(join.uid) !== link) return;
      const nowMs = clock.now();
      if (!link.admitsFrame(nowMs) || isBinary) return;
      const text = data.toString();
      onClientFrame?.(join.room, join.uid, text);
      try {
        handleClientFrame(room, join.uid, text, nowMs);
      } catch (error) {
        log(`${who}: frame failed: ${printable(String(error))}`);
      }
    });
    socket.on('close', () => {
      this.links.delete(link);
      this.byAddress.remove(address);
      room.leave(join.uid, link);
      this.registry.forgetIfIdle(room);
      log(`${who} left`);
    });
    socket.on('error', (error) => log(`${who}: ${printable(error.message)}`));
  }
}
