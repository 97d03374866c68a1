import { moveBy, type LatLng } from '../server/geo';
import { floatValue, writeJson } from '../src/protocol/json_writer';
import { scriptedServer, type ScriptedServer } from '../tests/support/scripted_server';
import { START } from '../tests/support/browser';

// Game servers that stream snapshots at `hz` to every connection, the receiver alive in
// the active phase and everyone else scattered within 150 m of it.

export type StreamKind = 'realistic' | 'worst';

export const STREAM_TEXT: Readonly<Record<StreamKind, string>> = {
  realistic:
    'players walk 1–2 m/s, each fix changes once a second with up to 1 m of jitter; clock once a second; money and ammo only on events',
  worst: 'every pin moves, and clock, health, money and ammo change on every snapshot',
};

const HERE: LatLng = { lat: START.latitude, lng: START.longitude };
/** A shot or a purchase of the receiver's, every few seconds in a real round. */
const EVENT_SECONDS = 7;

/** Deterministic noise in [-1, 1). */
function noise(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return (x - Math.floor(x)) * 2 - 1;
}

function walkerSpot(i: number, seconds: number): LatLng {
  const home = moveBy(HERE, (i * 137.5) % 360, 20 + ((i * 7) % 130));
  const speed = 1 + ((i * 0.37) % 1);
  const heading = (i * 53) % 360;
  const walked = moveBy(home, heading, speed * (seconds % 120));
  return moveBy(walked, noise(i * 7919 + seconds) * 180 + 180, Math.abs(noise(i + seconds * 31)));
}

function record(
  ownUid: string,
  i: number,
  spot: LatLng,
  values: { hp: number; money: number; mag: number },
) {
  const own = i === 0;
  return {
    uid: own ? ownUid : String(500000 + i),
    name: `Jugador ${i}`,
    team: i % 2 === 0 ? 'A' : 'B',
    alive: own || i % 9 !== 0,
    lat: floatValue(spot.lat),
    lng: floatValue(spot.lng),
    hp: values.hp,
    armor: 0,
    money: values.money,
    active_weapon: 'glock',
    weapons: { primary: null, secondary: 'glock', melee: 'knife' },
    ammo: { knife: { mag: 1, res: 0 }, glock: { mag: values.mag, res: 120 } },
  };
}

/** The snapshot number `tick` of a stream at `hz`. */
export function streamSnapshot(
  kind: StreamKind,
  ownUid: string,
  players: number,
  tick: number,
  hz: number,
): string {
  const seconds = Math.floor(tick / hz);
  const records = Array.from({ length: players }, (_, i) => {
    if (kind === 'worst') {
      const spot = moveBy(HERE, (i * 137.5 + tick) % 360, i === 0 ? 0 : 20 + ((i * 7) % 130));
      return record(ownUid, i, spot, {
        hp: 100 - (tick % 100),
        money: 800 + tick,
        mag: 1 + (tick % 20),
      });
    }
    // Each phone's fix changes once a second, the phones out of step with each other.
    const fixSecond = Math.floor((tick + (i % hz)) / hz);
    const spot = i === 0 ? HERE : walkerSpot(i, fixSecond);
    const events = Math.floor(seconds / EVENT_SECONDS);
    return record(ownUid, i, spot, { hp: 100, money: 800 + 50 * events, mag: 20 - (events % 20) });
  });
  return writeJson({
    type: 'state_update',
    round_state: 'active',
    round_timer: 600 - (kind === 'worst' ? tick : seconds),
    players: records,
  });
}

export interface SnapshotStream extends ScriptedServer {
  /** Connections open now. */
  readonly connections: () => number;
  /** Snapshots sent so far, over all connections. */
  readonly sent: () => number;
  /** "update_location" frames received so far, over all connections. */
  readonly reports: () => number;
  /** When each snapshot was due to go out: CLOCK_MONOTONIC µs, as traces count. */
  readonly sendTimes: () => readonly number[];
  /** From now on each snapshot goes out `ms` after its send time, for the bench's self-check. */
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
  let reports = 0;
  const sendTimes: number[] = [];
  let delay = 0;
  const server = await scriptedServer(host, (socket, uid) => {
    open++;
    let tick = 0;
    const timer = setInterval(() => {
      const text = streamSnapshot(kind(), uid, players(), tick++, hz);
      sendTimes.push(Number(process.hrtime.bigint() / 1000n));
      if (delay === 0) socket.send(text);
      else setTimeout(() => socket.send(text), delay);
      sent++;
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
    reports: () => reports,
    sendTimes: () => sendTimes,
    plantDelay: (ms) => void (delay = ms),
  };
}
