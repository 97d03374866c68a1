import { bearingDegrees, moveBy, type LatLng } from './geo';
import { NearestIndex } from './nearest_index';
import type { Player } from './player';
import type { Room } from './room';
import { PHASES, type Team } from './rules';
import type { ServerClock } from '../common/server_clock';

// Computer players, so one person can play a whole round alone. Bots gather near the
// human players, walk about, close in on the nearest enemy and shoot with some scatter,
// but not in the first seconds of a round's fighting, while a newcomer finds the map.

const WALK_METRES_PER_SECOND = 1.4;
const SPAWN_MIN_METRES = 15;
const SPAWN_MAX_METRES = 45;
const ENGAGE_METRES = 25;
const FIRE_CHANCE_PER_SECOND = 0.35;
const AIM_SCATTER_DEGREES = 25;

export class Bots {
  private readonly uids: string[] = [];

  constructor(
    private readonly room: Room,
    count: number,
    private readonly clock: ServerClock,
    /** Game seconds into each active phase before the bots' first shot. */
    private readonly holdFireSeconds: number,
    private readonly random: () => number = Math.random,
  ) {
    for (let i = 1; i <= count; i++) {
      const uid = `bot-${i}`;
      this.uids.push(uid);
      room.join(
        {
          uid,
          name: `Bot ${i}`,
          team: i % 2 === 1 ? 'B' : 'A',
          age: '25-34',
          sex: 'Otro',
          isBot: true,
          address: null,
        },
        null,
      );
    }
  }

  /** Bots take the side with fewer players, so a lone human always has enemies. */
  balanceTeams(): void {
    const humans = [...this.room.players.values()].filter((player) => !player.isBot);
    const counts: Record<Team, number> = { A: 0, B: 0 };
    for (const human of humans) counts[human.team]++;
    for (const bot of this.bots()) {
      const team: Team = counts.A < counts.B ? 'A' : counts.B < counts.A ? 'B' : bot.team;
      bot.team = team;
      counts[team]++;
    }
  }

  /** One second of bot life: move, turn and maybe fire. */
  tick(): void {
    const centre = this.humanCentre();
    if (centre === null) return;
    // Where everyone stood as the second began: each bot looks up its nearest enemy in
    // this, which keeps the tick about linear in the number of players.
    const targets = { A: this.targetsOn('A'), B: this.targetsOn('B') };
    for (const bot of this.bots()) {
      if (!bot.alive) continue;
      if (bot.lat === null || bot.lng === null) {
        const spot = moveBy(
          centre,
          this.random() * 360,
          SPAWN_MIN_METRES + this.random() * (SPAWN_MAX_METRES - SPAWN_MIN_METRES),
        );
        this.room.setLocation(bot.uid, spot.lat, spot.lng, this.random() * 360);
        continue;
      }
      const here: LatLng = { lat: bot.lat, lng: bot.lng };
      const enemy = targets[bot.team === 'A' ? 'B' : 'A'].nearest(here);
      if (enemy === null) {
        const wander = moveBy(
          here,
          bot.heading + (this.random() - 0.5) * 90,
          WALK_METRES_PER_SECOND,
        );
        this.room.setLocation(bot.uid, wander.lat, wander.lng, bearingDegrees(here, wander));
        continue;
      }
      const bearing = bearingDegrees(here, enemy.at);
      const target = enemy.item;
      const next =
        enemy.distance > ENGAGE_METRES ? moveBy(here, bearing, WALK_METRES_PER_SECOND) : here;
      const aim = (bearing + (this.random() - 0.5) * 2 * AIM_SCATTER_DEGREES + 360) % 360;
      this.room.setLocation(bot.uid, next.lat, next.lng, aim);
      const fires =
        this.room.roundState === PHASES.active &&
        this.room.secondsIntoPhase >= this.holdFireSeconds &&
        target.alive;
      if (fires && this.random() < FIRE_CHANCE_PER_SECOND) {
        this.room.attack(bot.uid, target.uid, this.clock.now());
      }
    }
  }

  /** Scatters the bots again around the humans, as at a new round. */
  respawn(): void {
    for (const bot of this.bots()) {
      bot.lat = null;
      bot.lng = null;
    }
  }

  private bots(): Player[] {
    return this.uids
      .map((uid) => this.room.players.get(uid))
      .filter((bot): bot is Player => bot !== undefined);
  }

  private humanCentre(): LatLng | null {
    let lat = 0;
    let lng = 0;
    let count = 0;
    for (const player of this.room.players.values()) {
      if (player.isBot || player.left || player.lat === null || player.lng === null) continue;
      lat += player.lat;
      lng += player.lng;
      count++;
    }
    return count === 0 ? null : { lat: lat / count, lng: lng / count };
  }

  /** The living players of `team` who have a position. */
  private targetsOn(team: Team): NearestIndex<Player> {
    const placed = [];
    for (const player of this.room.players.values()) {
      if (player.team !== team || !player.alive || player.lat === null || player.lng === null)
        continue;
      placed.push({ item: player, at: { lat: player.lat, lng: player.lng } });
    }
    return new NearestIndex(placed);
  }
}
