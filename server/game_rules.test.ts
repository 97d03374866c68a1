import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/protocol/json_value';
import { moveBy } from './game/geo';
import {
  HERE,
  LENGTHS,
  settled,
  shotsBy,
  useGameServer,
  weaponRule,
} from '../tests/support/game_fixture';
import { ManualClock } from '../tests/support/manual_clock';
import { recordOf, textOf, type TestClient } from '../tests/support/test_client';

const game = useGameServer('127.0.0.53');
const { join, duel } = game;
const DEAGLE = weaponRule('deagle');
const GLOCK = weaponRule('glock');

let steps = 0;

/** Waits until the server has handled what `client` sent so far: a small step shows it. */
async function handled(client: TestClient, uid: string, heading: number): Promise<void> {
  const lat = HERE.lat + ++steps * 1e-6;
  client.moveTo(lat, HERE.lng, heading);
  await client.record(uid, (own) => textOf(own, 'lat') === String(lat));
}

// On the server's own clock, moved by the test: fire intervals and reloads hold to the
// millisecond however slowly the frames are handled.
describe('fire interval and reload', () => {
  it('answers one of two attacks at once, none a millisecond early, the next on time', async () => {
    const clock = new ManualClock();
    await game.restart({ clock });
    const { a, b } = await duel('active');
    a.send({ type: 'attack', target_uid: '2' });
    a.send({ type: 'attack', target_uid: '2' });
    await b.record('2', (r) => textOf(r, 'hp') === '80');
    clock.advance(GLOCK.fireIntervalMs - 1);
    a.send({ type: 'attack', target_uid: '2' });
    await handled(a, '1', 0);
    clock.advance(1);
    a.send({ type: 'attack', target_uid: '2' });
    await b.record('2', (r) => textOf(r, 'hp') === '60');
    await settled(a, '1');
    expect(shotsBy(a, '1')).toBe(2);
  });

  it('refills an emptied magazine only after the reload time, ignoring attacks meanwhile', async () => {
    const clock = new ManualClock();
    await game.restart({ clock });
    const { a } = await duel('buy_phase');
    a.send({ type: 'buy', item_id: 'deagle' });
    await a.record('1', (r) => r.get('active_weapon') === 'deagle');
    await handled(a, '1', 90); // facing east, away from the enemy: every shot misses
    game.server.advanceSeconds(LENGTHS.buySeconds);
    await a.snapshot('1', (_own, s) => s.get('round_state') === 'active');
    for (let shot = 1; shot <= DEAGLE.magazine; shot++) {
      clock.advance(DEAGLE.fireIntervalMs);
      a.send({ type: 'attack', target_uid: '2' });
      await a.next((m) => m.get('type') === 'shot_fired' && shotsBy(a, '1') === shot);
    }
    const empty = await a.record('1', (r) => textOf(r, 'ammo').includes('"deagle":{"mag":0,'));
    expect(textOf(empty, 'ammo')).toContain(`"deagle":{"mag":0,"res":${DEAGLE.reserve}}`);
    clock.advance(DEAGLE.reloadMs - 1);
    a.send({ type: 'attack', target_uid: '2' });
    await handled(a, '1', 90);
    clock.advance(1);
    const full = `"deagle":{"mag":${DEAGLE.magazine},"res":${DEAGLE.reserve - DEAGLE.magazine}}`;
    await a.record('1', (r) => textOf(r, 'ammo').includes(full));
    expect(shotsBy(a, '1')).toBe(DEAGLE.magazine);
  });
});

describe('speed limit', () => {
  it('ignores a report 1 km from the last one 200 ms before, and applies a walk', async () => {
    const clock = new ManualClock();
    await game.restart({ clock });
    const { a, b } = await duel('buy_phase');
    clock.advance(200);
    const far = moveBy(HERE, 90, 1000);
    a.moveTo(far.lat, far.lng, 0);
    const step = moveBy(HERE, 0, 1);
    a.moveTo(step.lat, step.lng, 0);
    const seen = await b.record('1', (r) => textOf(r, 'lat') === String(step.lat));
    expect(textOf(seen, 'lng')).toBe(String(step.lng));
    const applied = b.messages.map((m) => recordOf(m, '1'));
    expect(applied.some((r) => r !== null && textOf(r, 'lng') === String(far.lng))).toBe(false);
  });
  it('still takes the heading of a report whose position it ignores', async () => {
    await game.restart({ clock: new ManualClock() });
    const { a, b } = await duel('active');
    a.moveTo(HERE.lat, HERE.lng, 90);
    const far = moveBy(HERE, 90, 1000);
    a.moveTo(far.lat, far.lng, 0);
    a.send({ type: 'attack', target_uid: '2' });
    await b.record('2', (r) => textOf(r, 'hp') === '80');
  });
});

describe('joining and leaving during a round', () => {
  it('a player who joins mid-round waits dead until the next buy phase', async () => {
    const { a } = await duel('active');
    const late = await join('3', 'B');
    const waiting = await late.record('3');
    expect(waiting.get('alive')).toBe(false);
    expect(await a.record('3')).toBeTruthy();
    game.server.advanceSeconds(LENGTHS.activeSeconds + LENGTHS.roundEndSeconds);
    const next = await late.snapshot('3', (_own, s) => s.get('round_state') === 'buy_phase');
    expect((recordOf(next, '3') as JsonObject).get('alive')).toBe(true);
    expect(textOf(recordOf(next, '3') as JsonObject, 'hp')).toBe('100');
  });

  it('a 1v1 loser who leaves ends the round: round_over to the winner, then the record goes', async () => {
    const { a, b } = await duel('active');
    await b.close();
    const over = await a.next((m) => m.get('type') === 'round_over');
    expect(over.get('winner')).toBe('A');
    const after = await a.snapshot('1', (_own, s) => s.get('round_state') === 'round_end');
    expect(recordOf(after, '2')).toBeNull();
  });

  it('a leaver stays, dead, until the round ends, and the round goes on', async () => {
    const { a } = await duel('active');
    const c = await join('3', 'B');
    await c.record('3');
    game.server.advanceSeconds(LENGTHS.activeSeconds + LENGTHS.roundEndSeconds);
    await c.snapshot(
      '3',
      (own, s) => own.get('alive') === true && s.get('round_state') === 'buy_phase',
    );
    game.server.advanceSeconds(LENGTHS.buySeconds);
    await c.close();
    const during = await a.snapshot('3', (r) => r.get('alive') === false);
    expect(during.get('round_state')).toBe('active');
    game.server.advanceSeconds(LENGTHS.activeSeconds);
    const ended = await a.snapshot('1', (_own, s) => s.get('round_state') === 'round_end');
    expect(recordOf(ended, '3')).toBeNull();
  });
});

// A player who never reports a position (no fix yet, or a refused permission) is alive
// but not in play.
describe('players with no position yet', () => {
  it('take no shot when named first: the tap hits the enemy faced', async () => {
    const silent = await join('3', 'B');
    await silent.record('3');
    const { a, b } = await duel('active');
    a.send({ type: 'attack', target_uid: '3' });
    const hit = await a.next((m) => m.get('type') === 'hit_event');
    expect(hit.get('target_uid')).toBe('2');
    await b.record('2', (own) => textOf(own, 'hp') === '80');
    expect(textOf(await silent.record('3'), 'hp')).toBe('100');
  });

  it.each([
    ['two silent B players against a placed A', ['silent', 'silent'], 'A'],
    [
      'a placed and a silent B against a placed A: level, so the defenders',
      ['placed', 'silent'],
      'A',
    ],
    ['the same once the silent one has reported', ['placed', 'placed'], 'B'],
  ] as const)('do not count when the clock runs out: %s', async (_case, sides, winner) => {
    const a = await join('1', 'A');
    a.moveTo(HERE.lat, HERE.lng, 0);
    await a.record('1', (own) => own.get('lat') !== null);
    for (const [i, side] of sides.entries()) {
      const uid = String(i + 2);
      const client = await join(uid, 'B');
      if (side === 'placed') {
        const spot = moveBy(HERE, 180, 100 + i);
        client.moveTo(spot.lat, spot.lng, 0);
        await a.snapshot(uid, (record) => record.get('lat') !== null);
      }
    }
    game.server.advanceSeconds(LENGTHS.buySeconds + LENGTHS.activeSeconds);
    const over = await a.next((m) => m.get('type') === 'round_over');
    expect(over.get('winner')).toBe(winner);
  });
});
