import { Bots } from './bots';
import { Room } from './room';
import type { ServerClock } from '../common/server_clock';
import type { PhaseLengths } from './rules';

/** What the rooms read of the server's settings. */
export interface RoomSettings {
  readonly lengths: PhaseLengths;
  /** Regular snapshots this often, or null for only those after changes and clock ticks. */
  readonly snapshotPeriodMs: number | null;
  readonly botRooms: ReadonlyMap<string, number>;
  readonly botHoldFireSeconds: number;
  readonly clock: ServerClock;
}

/** The rooms the server runs: made on first join, forgotten once nobody plays in them. */
export class RoomRegistry {
  readonly rooms = new Map<string, Room>();
  private readonly bots = new Map<string, Bots>();

  constructor(private readonly settings: RoomSettings) {
    for (const code of settings.botRooms.keys()) this.roomFor(code);
  }

  roomFor(code: string): Room {
    const existing = this.rooms.get(code);
    if (existing !== undefined) return existing;
    const { lengths, clock, snapshotPeriodMs } = this.settings;
    const room = new Room(code, lengths, clock, snapshotPeriodMs);
    const botCount = this.settings.botRooms.get(code) ?? 0;
    if (botCount > 0) {
      const bots = new Bots(room, botCount, clock, this.settings.botHoldFireSeconds);
      room.onArrangeTeams = () => bots.balanceTeams();
      room.onRoundStart = () => bots.respawn();
      this.bots.set(code, bots);
    }
    this.rooms.set(code, room);
    return room;
  }

  /** A room without connected players and without bots is forgotten. */
  forgetIfIdle(room: Room): void {
    if (room.hasHumans || this.bots.has(room.code) || this.rooms.get(room.code) !== room) return;
    room.close();
    this.rooms.delete(room.code);
  }

  /** Game seconds pass in every room: bots act, then the clock ticks. */
  advanceSeconds(seconds: number): void {
    for (let i = 0; i < seconds; i++) {
      for (const room of this.rooms.values()) {
        this.bots.get(room.code)?.tick();
        room.tick();
      }
    }
  }

  sendSnapshots(): void {
    for (const room of this.rooms.values()) room.sendSnapshot();
  }

  close(): void {
    for (const room of this.rooms.values()) room.close();
  }
}
