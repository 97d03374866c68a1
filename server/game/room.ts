import { writeJson, type WritableJson } from '../../src/protocol/json_writer';
import { addressGroup } from '../common/address_group';
import { OutboundFrame } from './outbound_frame';
import {
  createPlayer,
  fullAmmo,
  isInPlay,
  playerRecord,
  type Ammo,
  type NewPlayer,
  type PlacedPlayer,
  type Player,
} from './player';
import type { PlannedCall, ServerClock } from '../common/server_clock';
import { shotTarget } from './shot_target';
import {
  ARMOUR_ABSORBS,
  ARMOUR_ITEM,
  ARMOUR_PRICE,
  DEFENDING_TEAM,
  FULL_ARMOUR,
  FULL_HEALTH,
  KILL_REWARD,
  LOSS_REWARD,
  MAX_MONEY,
  PHASES,
  TEAMS,
  WEAPONS,
  WIN_REWARD,
  type Phase,
  type PhaseLengths,
  type Slot,
  type Team,
  type WeaponRule,
} from './rules';

/** Where a room's messages go: a connected client. Bots have none. */
export interface Connection {
  /** A snapshot; a client that is behind may get only a newer one instead. */
  sendSnapshot(frame: OutboundFrame): void;
  /** An event, always sent. */
  sendEvent(frame: OutboundFrame): void;
}

/** Snapshots go out at most this often when changes come in quick succession. */
const MIN_SNAPSHOT_GAP_MS = 100;

function otherTeam(team: Team): Team {
  return team === 'A' ? 'B' : 'A';
}

function addMoney(player: Player, amount: number): void {
  player.money = Math.min(MAX_MONEY, player.money + amount);
}

/** One game: its players, the round phase and clock, and every decision. */
export class Room {
  readonly players = new Map<string, Player>();
  private readonly connections = new Map<string, Connection>();
  private phase: Phase = PHASES.waiting;
  private clock = 0;
  /** The clock as the phase began. */
  private phaseSeconds = 0;
  private pendingSnapshot: ReturnType<typeof setTimeout> | null = null;
  private lastSnapshotAt = 0;
  private readonly reloads = new Set<PlannedCall>();
  /** Called before deciding whether a round can start, to let bots pick sides. */
  onArrangeTeams: (() => void) | null = null;
  /** Called as each round begins. */
  onRoundStart: (() => void) | null = null;

  constructor(
    readonly code: string,
    private readonly lengths: PhaseLengths,
    /** Game time: reloads run on it. */
    private readonly time: ServerClock,
    /** Snapshots go out this often anyway (null: only after changes and clock ticks). */
    private readonly snapshotPeriodMs: number | null = null,
  ) {}

  get roundState(): Phase {
    return this.phase;
  }

  /** Whole game seconds since the phase began. */
  get secondsIntoPhase(): number {
    return this.phaseSeconds - this.clock;
  }

  get hasHumans(): boolean {
    return this.connections.size > 0;
  }

  /** Records of players still in the room (bots and players who joined late included). */
  get presentCount(): number {
    let count = 0;
    for (const player of this.players.values()) if (!player.left) count++;
    return count;
  }

  /** Records of players who left during this round from `address`, or its IPv6 /64. */
  leaversFrom(address: string): number {
    const group = addressGroup(address);
    let count = 0;
    for (const player of this.players.values()) {
      if (player.left && player.address !== null && addressGroup(player.address) === group) count++;
    }
    return count;
  }

  /** The connection of a connected player, if any. */
  connectionOf(uid: string): Connection | undefined {
    return this.connections.get(uid);
  }

  /**
   * Admits a player under a new record. Someone who joins once the fighting has begun
   * waits dead until the next buy phase. A record is only ever its maker's: an id that
   * already has one is refused (see join_policy.ts), and false comes back here.
   */
  join(values: NewPlayer, connection: Connection | null): boolean {
    if (this.players.has(values.uid)) return false;
    const player = createPlayer(values);
    if (this.phase === PHASES.active || this.phase === PHASES.roundEnd) {
      player.alive = false;
      player.hp = 0;
    }
    this.players.set(values.uid, player);
    if (connection !== null) this.connections.set(values.uid, connection);
    this.startIfReady();
    this.changed();
    return true;
  }

  /** A player's connection closed. During a round the record stays, dead, until it ends. */
  leave(uid: string, connection: Connection): void {
    if (this.connections.get(uid) !== connection) return;
    this.connections.delete(uid);
    const player = this.players.get(uid);
    if (player === undefined) return;
    if (this.phase === PHASES.waiting || this.phase === PHASES.roundEnd) {
      this.players.delete(uid);
    } else {
      player.left = true;
      player.alive = false;
      player.hp = 0;
      this.checkRoundEnd();
    }
    this.changed();
  }

  /** One second of game time. */
  tick(): void {
    if (this.phase === PHASES.waiting) return;
    this.clock = Math.max(0, this.clock - 1);
    if (this.clock === 0) this.clockRanOut();
    this.changed();
  }

  /**
   * A position and heading the player reported. An impossible move is ignored; the
   * compass heading still counts, as the compass does not depend on the GPS fix.
   */
  reportLocation(uid: string, lat: number, lng: number, heading: number, nowMs: number): void {
    const player = this.players.get(uid);
    if (player === undefined) return;
    if (player.movement.allows({ lat, lng }, nowMs)) this.setLocation(uid, lat, lng, heading);
    else player.heading = heading;
  }

  setLocation(uid: string, lat: number, lng: number, heading: number): void {
    const player = this.players.get(uid);
    if (player === undefined) return;
    player.lat = lat;
    player.lng = lng;
    player.heading = heading;
    this.changed();
  }

  switchWeapon(uid: string, slot: Slot): void {
    const player = this.players.get(uid);
    const weaponId = player?.weapons[slot];
    if (player === undefined || weaponId === null || weaponId === undefined) return;
    player.activeWeapon = weaponId;
    this.changed();
  }

  buy(uid: string, itemId: string): void {
    const player = this.players.get(uid);
    if (player === undefined || !player.alive || this.phase !== PHASES.buy) return;
    if (itemId === ARMOUR_ITEM) {
      if (player.money < ARMOUR_PRICE) return;
      player.money -= ARMOUR_PRICE;
      player.armor = FULL_ARMOUR;
    } else {
      const rule = Object.hasOwn(WEAPONS, itemId) ? WEAPONS[itemId] : undefined;
      if (rule === undefined || rule.price === null || player.money < rule.price) return;
      player.money -= rule.price;
      player.weapons[rule.slot] = itemId;
      player.ammo.set(itemId, fullAmmo(itemId));
      player.activeWeapon = itemId;
    }
    this.changed();
  }

  /**
   * Decides a shot from the shooter's last position and heading. An attack sooner than
   * the last weapon's fire interval, or while the magazine is empty (reloading), is ignored.
   */
  attack(uid: string, targetUid: string, nowMs: number): void {
    const attacker = this.players.get(uid);
    if (attacker === undefined || !attacker.alive || this.phase !== PHASES.active) return;
    const rule = WEAPONS[attacker.activeWeapon];
    const ammo = attacker.ammo.get(attacker.activeWeapon);
    if (rule === undefined || ammo === undefined || ammo.mag <= 0) return;
    if (attacker.lat === null || attacker.lng === null) return;
    if (nowMs < attacker.nextAttackAtMs) return;
    attacker.nextAttackAtMs = nowMs + rule.fireIntervalMs;

    if (rule.usesAmmo) {
      ammo.mag--;
      if (ammo.mag === 0 && ammo.res > 0) this.reloadLater(ammo, rule);
    }
    const struck = shotTarget(
      { at: { lat: attacker.lat, lng: attacker.lng }, heading: attacker.heading, rule },
      this.enemiesInPlay(attacker.team),
      this.players.get(targetUid),
    );
    this.broadcast({ type: 'shot_fired', attacker_uid: uid, hit: struck !== null });
    if (struck !== null) this.hurt(struck, attacker, rule.damage);
    this.changed();
  }

  /** Living players of the other side who have a position: whom a shot can hit. */
  private *enemiesInPlay(team: Team): Iterable<PlacedPlayer> {
    for (const player of this.players.values()) {
      if (player.team !== team && isInPlay(player)) yield player;
    }
  }

  private reloadLater(ammo: Ammo, rule: WeaponRule): void {
    const reload = this.time.after(rule.reloadMs, () => {
      this.reloads.delete(reload);
      const loaded = Math.min(rule.magazine, ammo.res);
      ammo.mag += loaded;
      ammo.res -= loaded;
      this.changed();
    });
    this.reloads.add(reload);
  }

  private hurt(target: Player, attacker: Player, damage: number): void {
    let toHealth = damage;
    if (target.armor > 0) {
      const absorbed = Math.min(target.armor, Math.round(damage * ARMOUR_ABSORBS));
      target.armor -= absorbed;
      toHealth = damage - absorbed;
    }
    target.hp = Math.max(0, target.hp - toHealth);
    const event = new OutboundFrame(
      writeJson({
        type: 'hit_event',
        target_uid: target.uid,
        attacker_uid: attacker.uid,
        damage: toHealth,
      }),
    );
    this.connections.get(target.uid)?.sendEvent(event);
    if (attacker.uid !== target.uid) this.connections.get(attacker.uid)?.sendEvent(event);
    if (target.hp === 0) {
      target.alive = false;
      addMoney(attacker, KILL_REWARD);
      this.checkRoundEnd();
    }
  }

  private bothTeamsPresent(): boolean {
    const teams = new Set([...this.players.values()].map((player) => player.team));
    return TEAMS.every((team) => teams.has(team));
  }

  /** Living players of `team` who have a position: those who can win a round on the clock. */
  private inPlayOn(team: Team): number {
    let count = 0;
    for (const player of this.players.values()) {
      if (player.team === team && isInPlay(player)) count++;
    }
    return count;
  }

  /** A round needs a human to watch it and someone on each side. */
  private canPlay(): boolean {
    this.onArrangeTeams?.();
    return this.hasHumans && this.bothTeamsPresent();
  }

  private startIfReady(): void {
    if (this.phase === PHASES.waiting && this.canPlay()) this.startRound();
  }

  private startRound(): void {
    this.onRoundStart?.();
    for (const player of this.players.values()) {
      if (!player.alive) {
        // The fallen lose what they carried, as in any round-based shooter.
        player.weapons = { primary: null, secondary: 'glock', melee: 'knife' };
        player.activeWeapon = 'glock';
        player.armor = 0;
      }
      player.alive = true;
      player.hp = FULL_HEALTH;
      player.ammo = new Map(
        Object.values(player.weapons)
          .filter((id): id is string => id !== null)
          .map((id) => [id, fullAmmo(id)]),
      );
    }
    this.setPhase(PHASES.buy, this.lengths.buySeconds);
  }

  private clockRanOut(): void {
    if (this.phase === PHASES.buy) this.setPhase(PHASES.active, this.lengths.activeSeconds);
    else if (this.phase === PHASES.active) {
      const a = this.inPlayOn('A');
      const b = this.inPlayOn('B');
      this.endRound(a === b ? DEFENDING_TEAM : a > b ? 'A' : 'B');
    } else if (this.phase === PHASES.roundEnd) {
      if (this.canPlay()) this.startRound();
      else this.setPhase(PHASES.waiting, 0);
    }
  }

  /** A round ends as soon as a side has nobody alive, in the buy phase too (leavers). */
  private checkRoundEnd(): void {
    if (this.phase !== PHASES.active && this.phase !== PHASES.buy) return;
    const fallen = this.sideWithNobodyAlive();
    if (fallen !== null) this.endRound(otherTeam(fallen));
  }

  /** Stops at the first living player of each side, so a kill rarely reads the whole room. */
  private sideWithNobodyAlive(): Team | null {
    let aliveA = false;
    let aliveB = false;
    for (const player of this.players.values()) {
      if (!player.alive) continue;
      if (player.team === 'A') aliveA = true;
      else aliveB = true;
      if (aliveA && aliveB) return null;
    }
    return aliveA ? 'B' : 'A';
  }

  private endRound(winner: Team): void {
    this.dropLeavers();
    for (const player of this.players.values()) {
      addMoney(player, player.team === winner ? WIN_REWARD : LOSS_REWARD);
    }
    this.setPhase(PHASES.roundEnd, this.lengths.roundEndSeconds);
    this.broadcast({ type: 'round_over', winner });
  }

  private dropLeavers(): void {
    for (const [uid, player] of this.players) if (player.left) this.players.delete(uid);
  }

  private setPhase(phase: Phase, seconds: number): void {
    this.phase = phase;
    this.clock = seconds;
    this.phaseSeconds = seconds;
  }

  private snapshotText(): string {
    return writeJson({
      type: 'state_update',
      round_state: this.phase,
      round_timer: this.clock,
      players: [...this.players.values()].map(playerRecord),
    });
  }

  private broadcast(message: WritableJson): void {
    const frame = new OutboundFrame(writeJson(message));
    for (const connection of this.connections.values()) connection.sendEvent(frame);
  }

  /** Sends a snapshot to everyone now: one text, one set of frames for the whole room. */
  sendSnapshot(): void {
    if (this.pendingSnapshot !== null) clearTimeout(this.pendingSnapshot);
    this.pendingSnapshot = null;
    this.lastSnapshotAt = Date.now();
    if (this.connections.size === 0) return;
    const frame = new OutboundFrame(this.snapshotText());
    for (const connection of this.connections.values()) connection.sendSnapshot(frame);
  }

  /**
   * Something shown has changed: a snapshot follows soon, coalescing bursts. Regular
   * snapshots at least as frequent as that carry the change anyway.
   */
  changed(): void {
    if (this.snapshotPeriodMs !== null && this.snapshotPeriodMs <= MIN_SNAPSHOT_GAP_MS) return;
    if (this.pendingSnapshot !== null) return;
    const wait = Math.max(0, this.lastSnapshotAt + MIN_SNAPSHOT_GAP_MS - Date.now());
    this.pendingSnapshot = setTimeout(() => this.sendSnapshot(), wait);
  }

  close(): void {
    if (this.pendingSnapshot !== null) clearTimeout(this.pendingSnapshot);
    this.pendingSnapshot = null;
    for (const reload of this.reloads) reload.cancel();
    this.reloads.clear();
  }
}
