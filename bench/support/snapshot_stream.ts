import { moveBy, type LatLng } from '../../server/game/geo';
import { floatValue, writeJson } from '../../src/protocol/json_writer';
import { scriptedServer, type ScriptedServer } from '../../tests/support/scripted_server';
import { START } from '../../tests/support/browser';

// Game servers that stream snapshots at `hz` to every connection, the receiver alive in
// the active phase and everyone else scattered within 150 m of it.

export type StreamKind = 'lively' | 'gentle' | 'worst';

export const STREAM_TEXT: Readonly<Record<StreamKind, string>> = {
  lively:
    'every player walks 1–2 m/s and every fix changes on every snapshot, the phone’s own fix once a second; a hit every 5 s, to and by the own player in turn (each a notice), the own health and armour falling with hits taken, ammo with shots, money with kills; clock once a second',
  gentle:
    'players walk 1–2 m/s, each fix changes once a second with up to 1 m of jitter; clock once a second; money and ammo only on events, no hits',
  worst: 'every pin moves, and clock, health, money and ammo change on every snapshot; no hits',
};

const HERE: LatLng = { lat: START.latitude, lng: START.longitude };
/** A shot or a purchase of the receiver's, every few seconds in a real round. */
const EVENT_SECONDS = 7;
/** A hit to or by the receiver in the lively stream, and the first one's second. */
export const HIT_SECONDS = 5;
const FIRST_HIT_SECONDS = 2;
/** What a hit takes from the receiver's health, and as much from its armour. */
const HIT_DAMAGE = 12;
/** Hits the receiver takes before it buys health and armour back. */
const HITS_PER_LIFE = 4;
const KILL_REWARD = 300;
const RESTOCK_PRICE = 200;
const MAGAZINE = 20;
/** The receiver's own walk, m/s: past the 1 m a phone's fixes must move to be passed on. */
const OWN_SPEED = 1.5;

/** Deterministic noise in [-1, 1). */
function noise(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return (x - Math.floor(x)) * 2 - 1;
}

function gentleSpot(i: number, seconds: number): LatLng {
  const home = moveBy(HERE, (i * 137.5) % 360, 20 + ((i * 7) % 130));
  const speed = 1 + ((i * 0.37) % 1);
  const heading = (i * 53) % 360;
  const walked = moveBy(home, heading, speed * (seconds % 120));
  return moveBy(walked, noise(i * 7919 + seconds) * 180 + 180, Math.abs(noise(i + seconds * 31)));
}

/** Player `i` walking a circle round its home at 1–2 m/s; player 0 is the receiver. */
export function walkerSpot(i: number, seconds: number): LatLng {
  const home = i === 0 ? HERE : moveBy(HERE, (i * 137.5) % 360, 20 + ((i * 7) % 130));
  const radius = 10 + ((i * 3) % 20);
  const speed = i === 0 ? OWN_SPEED : 1 + ((i * 0.37) % 1);
  const degrees = (i * 53 + ((speed * seconds) / radius) * (180 / Math.PI)) % 360;
  return moveBy(home, degrees, radius);
}

interface Values {
  readonly hp: number;
  readonly armor: number;
  readonly money: number;
  readonly mag: number;
}

function record(ownUid: string, i: number, spot: LatLng, values: Values) {
  const own = i === 0;
  return {
    uid: own ? ownUid : String(500000 + i),
    name: `Jugador ${i}`,
    team: i % 2 === 0 ? 'A' : 'B',
    alive: own || i % 9 !== 0,
    lat: floatValue(spot.lat),
    lng: floatValue(spot.lng),
    hp: values.hp,
    armor: values.armor,
    money: values.money,
    active_weapon: 'glock',
    weapons: { primary: null, secondary: 'glock', melee: 'knife' },
    ammo: { knife: { mag: 1, res: 0 }, glock: { mag: values.mag, res: 120 } },
  };
}

const ENEMIES = [1, 3, 5, 7];

/** Hit `n` of the lively stream: even ones hit the receiver, odd ones are its own. */
function hitEvent(ownUid: string, players: number, n: number): string {
  const pick = ENEMIES[n % ENEMIES.length] ?? 1;
  const enemy = String(500000 + (pick < players ? pick : 1));
  const own = n % 2 === 0;
  return writeJson({
    type: 'hit_event',
    target_uid: own ? ownUid : enemy,
    attacker_uid: own ? enemy : ownUid,
    damage: HIT_DAMAGE,
  });
}

/** Hits sent before snapshot `tick`: each goes out after its tick's snapshot. */
function hitsBefore(tick: number, hz: number): number {
  const first = FIRST_HIT_SECONDS * hz;
  return tick <= first ? 0 : Math.floor((tick - 1 - first) / (HIT_SECONDS * hz)) + 1;
}

/** The receiver's values after `hits` hits, taken and given in turn. */
function livelyOwnValues(hits: number): Values {
  const taken = Math.ceil(hits / 2);
  const given = Math.floor(hits / 2);
  const lost = (taken % HITS_PER_LIFE) * HIT_DAMAGE;
  const kills = Math.floor(given / 2);
  const restocks = Math.floor(taken / HITS_PER_LIFE);
  return {
    hp: 100 - lost,
    armor: 100 - lost,
    money: 800 + KILL_REWARD * kills - RESTOCK_PRICE * restocks,
    mag: MAGAZINE - (given % MAGAZINE),
  };
}

/** What a stream sends at `tick`: its snapshot, then perhaps an event half a tick later. */
export interface TickFrames {
  readonly snapshot: string;
  readonly event: string | null;
}

/** The frames of tick `tick` of a stream at `hz`. */
export function streamFrames(
  kind: StreamKind,
  ownUid: string,
  players: number,
  tick: number,
  hz: number,
): TickFrames {
  const seconds = Math.floor(tick / hz);
  const records = Array.from({ length: players }, (_, i) => {
    if (kind === 'worst') {
      const spot = moveBy(HERE, (i * 137.5 + tick) % 360, i === 0 ? 0 : 20 + ((i * 7) % 130));
      return record(ownUid, i, spot, {
        hp: 100 - (tick % 100),
        armor: 0,
        money: 800 + tick,
        mag: 1 + (tick % MAGAZINE),
      });
    }
    if (kind === 'lively') {
      const values = i === 0 ? livelyOwnValues(hitsBefore(tick, hz)) : null;
      return record(
        ownUid,
        i,
        walkerSpot(i, tick / hz),
        values ?? { hp: 100, armor: 0, money: 800, mag: MAGAZINE },
      );
    }
    // Each phone's fix changes once a second, the phones out of step with each other.
    const fixSecond = Math.floor((tick + (i % hz)) / hz);
    const spot = i === 0 ? HERE : gentleSpot(i, fixSecond);
    const events = Math.floor(seconds / EVENT_SECONDS);
    return record(ownUid, i, spot, {
      hp: 100,
      armor: 0,
      money: 800 + 50 * events,
      mag: MAGAZINE - (events % MAGAZINE),
    });
  });
  const snapshot = writeJson({
    type: 'state_update',
    round_state: 'active',
    round_timer: 600 - (kind === 'worst' ? tick : seconds),
    players: records,
  });
  const hit = hitsBefore(tick + 1, hz) > hitsBefore(tick, hz);
  return {
    snapshot,
    event: kind === 'lively' && hit ? hitEvent(ownUid, players, hitsBefore(tick, hz)) : null,
  };
}

export interface SnapshotStream extends ScriptedServer {
  /** Connections open now. */
  readonly connections: () => number;
  /** Snapshots sent so far, over all connections. */
  readonly sent: () => number;
  /** Events (hits) sent so far, over all connections. */
  readonly events: () => number;
  /** "update_location" frames received so far, over all connections. */
  readonly reports: () => number;
  /** When each snapshot was due to go out: CLOCK_MONOTONIC µs, as traces count. */
  readonly sendTimes: () => readonly number[];
  /** From now on each frame goes out `ms` after its send time, for the bench's self-check. */
  readonly plantDelay: (ms: number) => void;
}

export async function snapshotStream(
  host: string,
  players: () => number,
  hz: number,
  kind: () => StreamKind = () => 'worst',
): Promise<SnapshotStream> {
  let open = 0;
  let sent = 0;
  let events = 0;
  let reports = 0;
  const sendTimes: number[] = [];
  let delay = 0;
  const server = await scriptedServer(host, (socket, uid) => {
    open++;
    let tick = 0;
    const send = (text: string, after: number) => {
      if (after + delay === 0) socket.send(text);
      else setTimeout(() => socket.send(text), after + delay);
    };
    const timer = setInterval(() => {
      const frames = streamFrames(kind(), uid, players(), tick++, hz);
      sendTimes.push(Number(process.hrtime.bigint() / 1000n));
      send(frames.snapshot, 0);
      sent++;
      if (frames.event === null) return;
      // Half a tick later, as a hit comes whenever a shot lands.
      send(frames.event, 500 / hz);
      events++;
    }, 1000 / hz);
    socket.on('message', (data) => {
      if (String(data).startsWith('{"type":"update_location"')) reports++;
    });
    socket.on('close', () => {
      open--;
      clearInterval(timer);
    });
  });
  return {
    close: server.close,
    connections: () => open,
    sent: () => sent,
    events: () => events,
    reports: () => reports,
    sendTimes: () => sendTimes,
    plantDelay: (ms) => void (delay = ms),
  };
}
