import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { JsonFloat, JsonInteger, type JsonObject } from '../src/protocol/json_value';
import { bearingDegrees, moveBy, type LatLng } from './game/geo';
import { MAX_FRAME_BYTES } from './intake/upgrade_gate';
import {
  fireShots,
  HERE,
  LENGTHS,
  sleep,
  useGameServer,
  weaponRule,
} from '../tests/support/game_fixture';
import { ManualClock } from '../tests/support/manual_clock';
import { recordOf, textOf } from '../tests/support/test_client';

const game = useGameServer('127.0.0.51');
const { join, duel } = game;
const GLOCK = weaponRule('glock');

describe('joining', () => {
  it('sends a snapshot holding the own record under the exact id, with the wire types', async () => {
    const client = await join('999999', 'A', { room: 'sala/1', name: 'Ana & Bo #1 ?+ ñ 😀' });
    const snapshot = await client.snapshot('999999');
    const own = recordOf(snapshot, '999999') as JsonObject;
    expect(snapshot.get('round_state')).toBe('waiting');
    expect(snapshot.get('round_timer')).toBeInstanceOf(JsonInteger);
    expect(own.get('name')).toBe('Ana & Bo #1 ?+ ñ 😀');
    expect(own.get('team')).toBe('A');
    expect(own.get('alive')).toBe(true);
    expect(own.get('lat')).toBeNull();
    expect(own.get('hp')).toBeInstanceOf(JsonInteger);
    expect(own.get('active_weapon')).toBe('glock');
    expect(textOf(own, 'weapons')).toBe('{"primary":null,"secondary":"glock","melee":"knife"}');
    expect(textOf(own, 'ammo')).toBe('{"knife":{"mag":1,"res":0},"glock":{"mag":20,"res":120}}');
    expect([...game.server.rooms.keys()]).toEqual(['sala/1']);
  });

  it('writes positions as floating numbers, whole values included', async () => {
    const client = await join('1', 'A');
    client.moveTo(40, -3, 90);
    const snapshot = await client.snapshot('1', (own) => own.get('lat') !== null);
    const own = recordOf(snapshot, '1') as JsonObject;
    expect(textOf(own, 'lat')).toBe('40.0');
    expect(textOf(own, 'lng')).toBe('-3.0');
  });

  it.each([
    ['a wrong path', '/socket/sala/1?name=a&team=A&age=1&sex=x'],
    ['a missing value', '/ws/sala/1?name=a&team=A&age=1'],
    ['a team other than A or B', '/ws/sala/1?name=a&team=C&age=1&sex=x'],
    ['a bad escape', '/ws/sala/%ZZ?name=a&team=A&age=1&sex=x'],
  ])('refuses %s', async (_case, path) => {
    const socket = new WebSocket(`ws://${game.host}:${game.server.port}${path}`);
    await expect(
      new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      }),
    ).rejects.toThrow(/400/);
  });
});

describe('rounds', () => {
  it('runs waiting → buy phase → active with the clock counting down', async () => {
    const { a } = await duel('buy_phase');
    game.server.advanceSeconds(1);
    const later = await a.snapshot(
      '1',
      (_own, s) => textOf(s, 'round_timer') === String(LENGTHS.buySeconds - 1),
    );
    expect(later.get('round_state')).toBe('buy_phase');
    game.server.advanceSeconds(LENGTHS.buySeconds - 1);
    await a.snapshot(
      '1',
      (_own, s) => s.get('round_state') === 'active' && textOf(s, 'round_timer') === '10',
    );
  });

  it('a clock that runs out with both sides level is won by team A', async () => {
    const { a, b } = await duel('active');
    game.server.advanceSeconds(LENGTHS.activeSeconds);
    const over = await b.next((m) => m.get('type') === 'round_over');
    expect(over.get('winner')).toBe('A');
    await a.next((m) => m.get('type') === 'round_over');
  });
});

describe('buying and switching', () => {
  it('buys what the money covers and deducts the price', async () => {
    const { a } = await duel('buy_phase');
    a.send({ type: 'buy', item_id: 'deagle' });
    const own = await a.record('1', (r) => textOf(r, 'money') === '150');
    expect(own.get('active_weapon')).toBe('deagle');
    expect(textOf(own, 'weapons')).toContain('"secondary":"deagle"');
    a.send({ type: 'buy', item_id: 'ak47' });
    a.send({ type: 'buy', item_id: 'armor' });
    a.send({ type: 'switch_weapon', slot: 'melee' });
    const after = await a.record('1', (r) => r.get('active_weapon') === 'knife');
    expect(textOf(after, 'money')).toBe('150');
    expect(textOf(after, 'armor')).toBe('0');
    expect(textOf(after, 'weapons')).toContain('"primary":null');
  });

  it('does not sell outside the buy phase', async () => {
    const { a } = await duel('active');
    a.send({ type: 'buy', item_id: 'glock' });
    a.send({ type: 'switch_weapon', slot: 'melee' });
    const own = await a.record('1', (r) => r.get('active_weapon') === 'knife');
    expect(textOf(own, 'money')).toBe('800');
  });
});

describe('attacks', () => {
  it('hits a target in range and in the cone, to both players', async () => {
    const { a, b } = await duel('active');
    a.send({ type: 'attack', target_uid: '2' });
    const hit = await b.next((m) => m.get('type') === 'hit_event');
    expect(writeHit(hit)).toBe(
      '{"type":"hit_event","target_uid":"2","attacker_uid":"1","damage":20}',
    );
    await a.next((m) => m.get('type') === 'hit_event');
    const own = recordOf(await a.snapshot('2', (r) => textOf(r, 'hp') === '80'), '1') as JsonObject;
    expect(textOf(own, 'ammo')).toContain('"glock":{"mag":19,"res":120}');
  });

  it.each([
    ['out of range', 35, 0],
    ['outside the cone', 10, 90],
  ])('misses a target %s', async (_case, metres, heading) => {
    const { a, b } = await duel('active');
    const spot = moveBy(HERE, 0, metres);
    b.moveTo(spot.lat, spot.lng, 0);
    // The target has moved; the shooter's turn is handled before its attack, in order.
    await a.snapshot('2', (r) => textOf(r, 'lat') === String(spot.lat));
    a.moveTo(HERE.lat, HERE.lng, heading);
    a.send({ type: 'attack', target_uid: '2' });
    const shot = await a.next((m) => m.get('type') === 'shot_fired');
    expect(shot.get('hit')).toBe(false);
    const target = recordOf(
      await a.snapshot('1', (r) => textOf(r, 'ammo').includes('"mag":19')),
      '2',
    ) as JsonObject;
    expect(textOf(target, 'hp')).toBe('100');
  });

  it('a shot at no one in the cone misses, with enemies all around', async () => {
    const { a } = await duel('buy_phase');
    const c = await join('3', 'B');
    const d = await join('4', 'B');
    for (const [client, bearing] of [
      [c, 90],
      [d, 270],
    ] as const) {
      const spot = moveBy(HERE, bearing, 10);
      client.moveTo(spot.lat, spot.lng, 0);
    }
    await a.snapshot('4', (r) => r.get('lat') instanceof JsonFloat);
    await a.snapshot('3', (r) => r.get('lat') instanceof JsonFloat);
    game.server.advanceSeconds(LENGTHS.buySeconds);
    a.moveTo(HERE.lat, HERE.lng, 180);
    a.send({ type: 'attack', target_uid: '2' });
    const shot = await a.next((m) => m.get('type') === 'shot_fired');
    expect(shot.get('hit')).toBe(false);
    const seen = await a.snapshot('1', (r) => textOf(r, 'ammo').includes('"mag":19'));
    for (const uid of ['2', '3', '4'])
      expect(textOf(recordOf(seen, uid) ?? seen, 'hp')).toBe('100');
  });

  it('a kill ends the round with round_over to everyone, then a new round begins', async () => {
    const { a, b } = await duel('active');
    await fireShots(a, '1', '2', 5, weaponRule('glock').fireIntervalMs);
    const overB = await b.next((m) => m.get('type') === 'round_over');
    expect(overB.get('winner')).toBe('A');
    await a.next((m) => m.get('type') === 'round_over');
    const dead = recordOf(
      await a.snapshot('2', (r) => r.get('alive') === false),
      '1',
    ) as JsonObject;
    expect(textOf(dead, 'money')).toBe(String(800 + 300 + 3250));
    game.server.advanceSeconds(LENGTHS.roundEndSeconds);
    await b.snapshot(
      '2',
      (r, s) => r.get('alive') === true && s.get('round_state') === 'buy_phase',
    );
  });
});

describe('bad input', () => {
  it('ignores malformed frames, wrong member types and unknown types, keeping the link', async () => {
    const { a } = await duel('buy_phase');
    for (const frame of [
      '{bad json',
      '[1,2]',
      '{"type":"buy","item_id":5}',
      '{"type":"buy"}',
      '{"type":"update_location","lat":"x","lng":1.0,"heading":0.0}',
      '{"type":"update_location","lat":1e999,"lng":1.0,"heading":0.0}',
      '{"type":"switch_weapon","slot":"__proto__"}',
      '{"type":"buy","item_id":"constructor"}',
      '{"type":"teleport"}',
    ]) {
      a.sendText(frame);
    }
    a.socket.send(Buffer.from([1, 2, 3]));
    a.send({ type: 'switch_weapon', slot: 'melee' });
    const own = await a.record('1', (r) => r.get('active_weapon') === 'knife');
    expect(textOf(own, 'money')).toBe('800');
    expect(textOf(own, 'lat')).toBe(String(HERE.lat));
  });

  it('closes a connection that sends an oversized frame, and no other', async () => {
    const { a, b } = await duel('buy_phase');
    a.sendText('x'.repeat(MAX_FRAME_BYTES + 1));
    expect(await a.closedByServer()).toBe(1009);
    b.send({ type: 'switch_weapon', slot: 'melee' });
    await b.snapshot('2', (r) => r.get('active_weapon') === 'knife');
  });
});

describe('bots', () => {
  // The client names the first living enemy of its list; the shot goes where the player faces.
  it('with three bots, a player who faces the enemy listed last and taps as the client does wins round after round', async () => {
    const clock = new ManualClock();
    await game.restart({ clock, botRooms: new Map([['demo', 3]]) });
    const human = await join('7', 'A', { room: 'demo' });
    human.moveTo(HERE.lat, HERE.lng, 0);
    await human.record('7', (own) => own.get('lat') instanceof JsonFloat);
    for (let round = 0; round < 2; round++) {
      game.server.advanceSeconds(LENGTHS.buySeconds + 1);
      let seen = await human.snapshot(
        '7',
        (_own, s) => s.get('round_state') === 'active' && livingEnemies(s, '7').length === 2,
      );
      for (;;) {
        const enemies = livingEnemies(seen, '7');
        const faced = enemies.at(-1);
        if (faced === undefined) break;
        const named = String(enemies[0]?.get('uid'));
        // Beside the faced bot, across from the other, so that only the faced one is in the cone.
        const other = enemies.length > 1 ? placeOf(enemies[0] as JsonObject) : HERE;
        const at = moveBy(placeOf(faced), bearingDegrees(other, placeOf(faced)) + 90, 6);
        clock.advance(10_000); // time enough to walk there
        human.moveTo(at.lat, at.lng, bearingDegrees(at, placeOf(faced)));
        await human.record('7', (own) => textOf(own, 'lat') === String(at.lat));
        const uid = String(faced.get('uid'));
        const hpOf = (snapshot: JsonObject) =>
          Number(textOf(recordOf(snapshot, uid) ?? snapshot, 'hp'));
        for (let hp = hpOf(seen); hp > 0; hp = hpOf(seen)) {
          clock.advance(GLOCK.fireIntervalMs);
          human.send({ type: 'attack', target_uid: named });
          const hit = await human.next(
            (m) => m.get('type') === 'hit_event' && m.get('attacker_uid') === '7',
          );
          expect(hit.get('target_uid')).toBe(uid);
          seen = await human.snapshot('7', (_own, s) => hpOf(s) < hp);
        }
      }
      // The last kill ended the round before the snapshot that showed it.
      const overs = human.messages.filter((m) => m.get('type') === 'round_over');
      expect(overs.map((m) => m.get('winner'))).toEqual(Array(round + 1).fill('A'));
      game.server.advanceSeconds(LENGTHS.roundEndSeconds);
    }
  });

  it('around a player at the north pole stay on the globe', async () => {
    await game.restart({ botRooms: new Map([['demo', 6]]) });
    const human = await join('7', 'A', { room: 'demo' });
    human.moveTo(89.9999, 0, 0);
    await human.record('7', (own) => own.get('lat') instanceof JsonFloat);
    game.server.advanceSeconds(LENGTHS.buySeconds + LENGTHS.activeSeconds - 1);
    const seen = await human.snapshot('7', (_own, s) => textOf(s, 'round_timer') === '1');
    for (const record of seen.get('players') as JsonObject[]) {
      const { lat, lng } = placeOf(record);
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
      expect(Math.abs(lng)).toBeLessThanOrEqual(180);
    }
  });

  it('even out the teams, gather near the human and fight back', async () => {
    await game.restart({ botRooms: new Map([['demo', 2]]) });
    const human = await join('7', 'A', { room: 'demo' });
    human.moveTo(HERE.lat, HERE.lng, 0);
    const start = await human.snapshot('7', (_own, s) => s.get('round_state') === 'buy_phase');
    const bots = (start.get('players') as JsonObject[]).filter((r) => r.get('uid') !== '7');
    expect(bots.map((r) => r.get('team'))).toEqual(['B', 'A']);
    await human.snapshot('7', (own) => own.get('lat') instanceof JsonFloat);
    game.server.advanceSeconds(LENGTHS.buySeconds + 1);
    const placed = await human.snapshot(
      '7',
      (_own, s) => recordOf(s, 'bot-1')?.get('lat') instanceof JsonFloat,
    );
    expect(placed.get('round_state')).toBe('active');
    // Game seconds pass faster than the bots' fire interval, so give them real time too.
    for (let i = 0; i < 200 && human.messages.every((m) => m.get('type') !== 'hit_event'); i++) {
      game.server.advanceSeconds(1);
      await sleep(25);
    }
    // Hits go out at once, snapshots a little later, so look through everything received.
    const hit = human.messages.find((m) => m.get('type') === 'hit_event');
    expect(String(hit?.get('attacker_uid'))).toMatch(/^bot-/);
  });
});

/** The enemy records of `uid`'s snapshot that are alive and placed, in list order. */
function livingEnemies(snapshot: JsonObject, uid: string): JsonObject[] {
  const players = snapshot.get('players') as JsonObject[];
  const team = recordOf(snapshot, uid)?.get('team');
  return players.filter(
    (r) => r.get('team') !== team && r.get('alive') === true && r.get('lat') instanceof JsonFloat,
  );
}

function placeOf(record: JsonObject): LatLng {
  return { lat: Number(textOf(record, 'lat')), lng: Number(textOf(record, 'lng')) };
}

function writeHit(message: JsonObject): string {
  return `{"type":"hit_event","target_uid":"${message.get('target_uid')}","attacker_uid":"${message.get('attacker_uid')}","damage":${textOf(message, 'damage')}}`;
}
