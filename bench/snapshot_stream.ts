import { moveBy } from '../server/geo';
import { floatValue, writeJson } from '../src/session/json_writer';
import { scriptedServer, type ScriptedServer } from '../tests/support/scripted_server';
import { START } from '../tests/support/browser';

// A game server that streams snapshots of `players` players at `hz`, the receiver alive
// in the active phase, everyone else scattered within 150 m and drifting.

function snapshot(ownUid: string, players: number, tick: number): string {
  const here = { lat: START.latitude, lng: START.longitude };
  const records = Array.from({ length: players }, (_, i) => {
    const own = i === 0;
    const spot = moveBy(here, (i * 137.5 + tick) % 360, own ? 0 : 20 + ((i * 7) % 130));
    return {
      uid: own ? ownUid : String(500000 + i),
      name: `Jugador ${i}`,
      team: i % 2 === 0 ? 'A' : 'B',
      alive: own || i % 9 !== 0,
      lat: floatValue(spot.lat),
      lng: floatValue(spot.lng),
      hp: 100,
      armor: 0,
      money: 800 + tick,
      active_weapon: 'glock',
      weapons: { primary: null, secondary: 'glock', melee: 'knife' },
      ammo: { knife: { mag: 1, res: 0 }, glock: { mag: 20, res: 120 } },
    };
  });
  return writeJson({
    type: 'state_update',
    round_state: 'active',
    round_timer: 120 - (tick % 120),
    players: records,
  });
}

export interface SnapshotStream extends ScriptedServer {
  /** Connections open now. */
  readonly connections: () => number;
}

export async function snapshotStream(
  host: string,
  players: () => number,
  hz: number,
): Promise<SnapshotStream> {
  let open = 0;
  const server = await scriptedServer(host, (socket, uid) => {
    open++;
    let tick = 0;
    const timer = setInterval(() => socket.send(snapshot(uid, players(), tick++)), 1000 / hz);
    socket.on('close', () => {
      open--;
      clearInterval(timer);
    });
  });
  return { close: server.close, connections: () => open };
}
