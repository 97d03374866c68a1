import { describe, expect, it } from 'vitest';
import { flood, FLOOD_ATTACKS, percentile, snapshotLatencies } from '../tests/support/flood';
import { HERE, useGameServer } from '../tests/support/game_fixture';

// Floods from one address, each from a process of its own at a fixed pace for a few
// seconds, while a player in another room times its snapshots.

const game = useGameServer('127.0.0.56');
const FLOODER = '127.0.0.163';
const WATCHER = '127.0.0.164';
const PROBES = 20;
const LATENCY_P95_MS = 50;

describe('a flood from one address', () => {
  it.each(FLOOD_ATTACKS)(
    '%s: another room gets its snapshots at once',
    async (_case, attack) => {
      const watcher = await game.join('1', 'A', { room: 'other', localAddress: WATCHER });
      await game.join('2', 'B', { room: 'other', localAddress: WATCHER });
      watcher.moveTo(HERE.lat, HERE.lng, 0);
      await watcher.record('1', (own) => own.get('lat') !== null);
      const running = flood({
        ...attack,
        host: game.host,
        port: game.server.port,
        localAddress: FLOODER,
        room: 'flood',
        seconds: 5,
      });
      await running.started;
      const latencies = await snapshotLatencies(watcher, '1', PROBES);
      await running.done;
      expect(percentile(latencies, 0.95)).toBeLessThan(LATENCY_P95_MS);
    },
    60_000,
  );
});
