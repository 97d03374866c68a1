import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../tests/support/manual_clock';
import { PHASES } from './rules';
import { RoomRegistry } from './room_registry';

const LENGTHS = { buySeconds: 3, activeSeconds: 20, roundEndSeconds: 2 };
const HERE = { lat: 40.4169, lng: -3.7035 };
const NO_CLIENT = { sendSnapshot: () => {}, sendEvent: () => {} };

/**
 * A demo room with one bot and one placed human, whose bot always decides to fire;
 * returns how many game seconds into the active phase each of its shots came.
 */
function shotsOver(holdFireSeconds: number, seconds: number): number[] {
  // Every die the bot casts comes up "fire".
  vi.spyOn(Math, 'random').mockReturnValue(0);
  const registry = new RoomRegistry({
    lengths: LENGTHS,
    snapshotPeriodMs: null,
    botRooms: new Map([['demo', 1]]),
    botHoldFireSeconds: holdFireSeconds,
    clock: new ManualClock(),
  });
  const room = registry.roomFor('demo');
  const shots: number[] = [];
  const attack = room.attack.bind(room);
  vi.spyOn(room, 'attack').mockImplementation((...args) => {
    shots.push(room.secondsIntoPhase);
    attack(...args);
  });
  const human = { uid: '7', name: 'Ana', team: 'A', age: '18-24', sex: 'Mujer' } as const;
  room.join({ ...human, isBot: false, address: null }, NO_CLIENT);
  room.setLocation('7', HERE.lat, HERE.lng, 0);
  registry.advanceSeconds(LENGTHS.buySeconds);
  expect(room.roundState).toBe(PHASES.active);
  registry.advanceSeconds(seconds);
  registry.close();
  return shots;
}

afterEach(() => vi.restoreAllMocks());

describe('bots', () => {
  it.each([
    [5, [5, 6, 7]],
    [0, [0, 1, 2, 3, 4, 5, 6, 7]],
  ])(
    'holding fire for %i s of the active phase, then firing as before, shoot at seconds %j',
    (hold, seconds) => {
      expect(shotsOver(hold, 8)).toEqual(seconds);
    },
  );
});
