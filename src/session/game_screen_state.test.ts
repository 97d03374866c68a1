import { describe, expect, it } from 'vitest';
import { FakeLocation, flush } from '../../tests/fakes/fake_location';
import { hitEvent, playerRecord, stateUpdate } from '../../tests/fakes/snapshots';
import {
  NO_SOCKET_URL,
  startTestSession,
  type LinkPlace,
  type SessionOptions,
} from '../../tests/fakes/session';
import { floatValue, writeJson } from '../protocol/json_writer';
import { findOwnRecord } from '../session_worker/own_record';
import { parseJson } from '../protocol/json_reader';
import { drawUid } from '../session_worker/uid';
import { MAX_FRAME_CHARS, MAX_FRAME_ELEMENTS } from '../session_worker/frame_bounds';
import { SHOWN_VALUE_CHARS } from '../session_worker/shown_text';

describe('drawUid', () => {
  it.each([
    [0, '0'],
    [7 / 1_000_000, '7'],
    [0.5, '500000'],
    [1 - Number.EPSILON, '999999'],
  ])('random %s gives "%s"', (random, uid) => {
    expect(drawUid(() => random)).toBe(uid);
  });

  it('draws independently for every join', () => {
    const uids = new Set(Array.from({ length: 50 }, () => drawUid()));
    expect(uids.size).toBeGreaterThan(1);
    for (const uid of uids) expect(uid).toMatch(/^(0|[1-9]\d{0,5})$/);
  });
});

describe('findOwnRecord', () => {
  const players = (text: string) => parseJson(text) as never[];

  it.each([
    ['text uid', '[{"uid":"7","n":1}]', 1],
    ['first of two matches', '[{"uid":"7","n":1},{"uid":"7","n":2}]', 1],
    ['after other records', '[{"uid":"8","n":0},{"n":5},{"uid":"7","n":3}]', 3],
  ])('finds the %s', (_case, text, n) => {
    expect(findOwnRecord(players(text), '7')?.get('n')).toMatchObject({ text: String(n) });
  });

  it.each([
    ['number uid', '[{"uid":7}]'],
    ['no uid', '[{"team":"A"}]'],
    ['other uid', '[{"uid":"07"}]'],
    ['empty list', '[]'],
  ])('finds nothing for a %s', (_case, text) => {
    expect(findOwnRecord(players(text), '7')).toBeNull();
  });

  it('fails on a non-object element met before the match, not after it', () => {
    expect(() => findOwnRecord(players('[1,{"uid":"7"}]'), '7')).toThrow(TypeError);
    expect(findOwnRecord(players('[{"uid":"7"},1]'), '7')).not.toBeNull();
  });
});

// Every rule holds the same whether the link runs here or in a worker.
describe.each<LinkPlace>(['in-thread', 'worker'])('with the link %s', (link) => {
  const start = (options: SessionOptions = {}) => startTestSession({ ...options, link });

  describe('creation and disposal', () => {
    it('opens the link to the join URL before the sensors start', async () => {
      const location = new FakeLocation();
      location.holdAnswers();
      const session = await start({ location, start: false, uid: 31 });
      expect(session.socket.url).toBe(
        'ws://localhost:8000/ws/sala1/31?name=Ana&team=A&age=18-24&sex=Mujer',
      );
      expect(location.calls).toEqual(['enabled']);
    });

    it('disposed right after creation: only the link is closed, and nothing starts later', async () => {
      const location = new FakeLocation();
      location.holdAnswers();
      const session = await start({ location });
      session.state.dispose();
      expect(session.socket.closeCalls).toBe(1);
      await location.answerNext();
      expect(location.calls).toEqual(['enabled']);
      expect(session.timers.active).toBe(0);
    });

    it('disposal cancels the timer and both subscriptions, then closes the link', async () => {
      const session = await start();
      expect(session.location.positions.listening).toBe(1);
      expect(session.location.compass.listening).toBe(1);
      session.state.dispose();
      expect(session.timers.active).toBe(0);
      expect(session.location.positions.listening).toBe(0);
      expect(session.location.compass.listening).toBe(0);
      expect(session.socket.closeCalls).toBe(1);
      expect(session.state._compassSubscription).not.toBeNull();
      expect(session.noticesClosed()).toBe(true);
    });

    it('disposal without a compass skips the compass step', async () => {
      const location = new FakeLocation();
      location.hasCompass = false;
      const session = await start({ location });
      expect(session.state._compassSubscription).toBeNull();
      session.state.dispose();
      expect(session.timers.active).toBe(0);
    });

    it('an unusable server address ends the link at once, with a console line', async () => {
      const session = await start({ serverAddress: 'host:9000', start: false });
      expect(session.socket.url).toBe(NO_SOCKET_URL);
      expect(session.log.text).toMatch(/host:9000/);
    });
  });

  const NOT_JOINED = { ok: true, value: { joined: false, alive: false, buying: false } };

  describe('applying snapshots', () => {
    const own = (fields = {}) => playerRecord('42', 'A', fields);

    it('applies phase, clock and players and finds the own record, with one rebuild', async () => {
      const { state, socket } = await start();
      let rebuilds = 0;
      state.subscribe(() => rebuilds++);
      socket.deliver(stateUpdate([playerRecord('9', 'B'), own()], 'buy_phase', 30));
      expect(state.digest).toMatchObject({
        roundState: 'buy_phase',
        roundTimer: 30n,
        layout: { ok: true, value: { joined: true } },
        counts: { ok: true, value: { ownTeam: 1, otherTeam: 1 } },
      });
      expect(rebuilds).toBe(1);
    });

    it('a snapshot that changes nothing on the screen still rebuilds, keeping the values', async () => {
      const { state, socket } = await start();
      socket.deliver(stateUpdate([own(), playerRecord('9', 'B')], 'active', 30));
      const shown = state.digest;
      let rebuilds = 0;
      state.subscribe(() => rebuilds++);
      // The enemy walked: the pins change, nothing the screen draws from does.
      socket.deliver(
        stateUpdate([own(), playerRecord('9', 'B', { lat: floatValue(40.5) })], 'active', 30),
      );
      expect(rebuilds).toBe(1);
      expect(state.digest).toEqual({ ...shown, applied: 2 });
      socket.deliver(stateUpdate([own(), playerRecord('9', 'B')], 'active', 29));
      expect(state.digest).toEqual({ ...shown, roundTimer: 29n, applied: 3 });
    });

    it('is applied before the own record exists, keeping the spinner', async () => {
      const { state, socket } = await start();
      socket.deliver(stateUpdate([playerRecord('9', 'B')], 'buy_phase', 12));
      expect(state.digest.roundState).toBe('buy_phase');
      expect(state.digest.layout).toEqual(NOT_JOINED);
    });

    it('a later snapshot without the own record clears it', async () => {
      const { state, socket } = await start();
      socket.deliver(stateUpdate([own()]));
      socket.deliver(stateUpdate([playerRecord('9', 'B')]));
      expect(state.digest.layout).toEqual(NOT_JOINED);
    });

    it.each([
      [
        'round_state is not text',
        '{"type":"state_update","round_state":1,"round_timer":5,"players":[]}',
        'active',
        60n,
        1,
      ],
      [
        'round_timer is a float',
        '{"type":"state_update","round_state":"x","round_timer":30.0,"players":[]}',
        'x',
        60n,
        1,
      ],
      [
        'round_timer is beyond 64 bits',
        '{"type":"state_update","round_state":"x","round_timer":9223372036854775808,"players":[]}',
        'x',
        60n,
        1,
      ],
      [
        'round_timer is missing',
        '{"type":"state_update","round_state":"x","players":[]}',
        'x',
        60n,
        1,
      ],
      [
        'players is not an array',
        '{"type":"state_update","round_state":"x","round_timer":5,"players":{}}',
        'x',
        5n,
        1,
      ],
      [
        'a player met by the lookup is not an object',
        '{"type":"state_update","round_state":"x","round_timer":5,"players":[null]}',
        'x',
        5n,
        0,
      ],
    ])(
      'stops where %s, keeping what was applied and the own record',
      async (_case, frame, phase, clock, countable) => {
        const { state, socket, log } = await start();
        socket.deliver(stateUpdate([own()], 'active', 60));
        let rebuilds = 0;
        state.subscribe(() => rebuilds++);
        socket.deliver(frame);
        expect(state.digest.roundState).toBe(phase);
        expect(state.digest.roundTimer).toBe(clock);
        // The list is replaced only where it was read: [null] cannot be counted.
        expect(state.digest.counts.ok).toBe(countable === 1);
        expect(state.digest.layout).toMatchObject({ ok: true, value: { joined: true } });
        expect(rebuilds).toBe(0);
        expect(log.lines).toHaveLength(1);
      },
    );

    it('keeps the 64-bit clock exact', async () => {
      const { state, socket } = await start();
      socket.deliver(
        '{"type":"state_update","round_state":"x","round_timer":-9223372036854775808,"players":[]}',
      );
      expect(state.digest.roundTimer).toBe(-(2n ** 63n));
    });

    it.each([
      [
        'an upper-case type',
        '{"type":"STATE_UPDATE","round_state":"x","round_timer":1,"players":[]}',
      ],
      ['shot_fired', '{"type":"shot_fired","attacker_uid":"9","hit":true}'],
      ['an unknown type', '{"type":"chat","text":"hola"}'],
      ['no type', '{"round_state":"x","round_timer":1,"players":[]}'],
    ])('ignores %s silently', async (_case, frame) => {
      const { state, socket, log, notices } = await start();
      socket.deliver(frame);
      expect(state.digest.roundState).toBe('waiting');
      expect(notices).toEqual([]);
      expect(log.lines).toEqual([]);
    });

    it.each([
      ['a binary frame', new Uint8Array([123, 125]), /binary/],
      ['text that is not JSON', '{not json', /Invalid JSON/],
      ['a JSON array', '[1,2]', /not a JSON object/],
      ['a JSON text', '"state_update"', /not a JSON object/],
      ['a JSON null', 'null', /not a JSON object/],
    ])('drops %s with a console line, and goes on with the next', async (_case, frame, line) => {
      const { state, socket, log, notices } = await start();
      socket.deliver(frame);
      expect(log.lines).toHaveLength(1);
      expect(log.text).toMatch(line);
      expect(notices).toEqual([]);
      socket.deliver(stateUpdate([own()]));
      expect(state.digest.layout).toMatchObject({ value: { joined: true } });
    });

    describe('frames too big to be a game', () => {
      const withName = (name: string) => stateUpdate([own({ name })], 'active', 7);
      const padding = MAX_FRAME_CHARS - withName('').length;
      // The frame, its three members and the list are five values; each record one more.
      const records = (count: number) => stateUpdate(Array.from({ length: count }, () => ({})));

      it.each([
        ['one character over the size bound', withName('x'.repeat(padding + 1)), /characters/],
        ['one value over the element bound', records(MAX_FRAME_ELEMENTS - 4), /elements/],
      ])('%s: dropped unread with a console line', async (_case, frame, line) => {
        const { state, socket, log } = await start();
        socket.deliver(frame);
        expect(log.lines).toHaveLength(1);
        expect(log.text).toMatch(line);
        expect(state.digest.roundState).toBe('waiting');
        socket.deliver(stateUpdate([own()], 'buy_phase', 9));
        expect(state.digest).toMatchObject({ roundState: 'buy_phase', roundTimer: 9n });
      });

      it.each([
        ['at the size bound', withName('x'.repeat(padding))],
        ['at the element bound', records(MAX_FRAME_ELEMENTS - 5)],
      ])('%s: read', async (_case, frame) => {
        const { state, socket, log } = await start();
        socket.deliver(frame);
        expect(log.lines).toEqual([]);
        expect(state.digest.roundState).toBe('active');
      });
    });

    it('handles nothing after disposal, even a frame already on its way', async () => {
      const { state, socket } = await start();
      const onMessage = socket.onmessage;
      state.dispose();
      onMessage?.({ data: stateUpdate([own()]) });
      expect(state.digest.layout).toEqual(NOT_JOINED);
    });
  });

  describe('hit and round notices', () => {
    it.each([
      ['target is me', hitEvent('42', '9', 25), ['hit:¡Te han dado! -25 HP']],
      ['both are me', hitEvent('42', '42', 10), ['hit:¡Te han dado! -10 HP']],
      ['attacker is me', hitEvent('9', '42'), ['hitConfirmed:¡Impacto confirmado!']],
      ['two other players', hitEvent('9', '8'), []],
      ['my id as a number', hitEvent(42, 42), []],
      ['a float damage', hitEvent('42', '9', 12.5), ['hit:¡Te han dado! -12.5 HP']],
      [
        'a missing damage',
        '{"type":"hit_event","target_uid":"42"}',
        ['hit:¡Te han dado! -null HP'],
      ],
      [
        'round over for B',
        '{"type":"round_over","winner":"B"}',
        ['roundOver:Ronda terminada. Gana equipo B'],
      ],
      [
        'round over, no winner',
        '{"type":"round_over"}',
        ['roundOver:Ronda terminada. Gana equipo null'],
      ],
    ])('%s', async (_case, frame, expected) => {
      const { socket, notices } = await start();
      socket.deliver(frame);
      expect(notices.map((notice) => `${notice.kind}:${notice.text}`)).toEqual(expected);
    });

    it.each([
      ['damage', hitEvent('42', '9', 'x'.repeat(1024 * 1024)), '¡Te han dado! -', ' HP'],
      [
        'winner',
        writeJson({ type: 'round_over', winner: [['B'.repeat(500)]] }),
        'Ronda terminada. Gana equipo ',
        '',
      ],
    ])(
      'a long %s shows its first characters and an ellipsis',
      async (_case, frame, before, after) => {
        const { socket, notices } = await start();
        socket.deliver(frame);
        const shown = notices[0]?.text ?? '';
        const value = shown.slice(before.length, shown.length - after.length);
        expect(shown.startsWith(before) && shown.endsWith(after)).toBe(true);
        expect(value).toHaveLength(SHOWN_VALUE_CHARS + 1);
        expect(value.endsWith('…')).toBe(true);
      },
    );

    it('three hits in a row give three notices in order', async () => {
      const { socket, notices } = await start();
      for (const damage of [10, 20, 30]) socket.deliver(hitEvent('42', '9', damage));
      expect(notices.map((notice) => notice.text)).toEqual([
        '¡Te han dado! -10 HP',
        '¡Te han dado! -20 HP',
        '¡Te han dado! -30 HP',
      ]);
    });

    it('shows notices while the spinner is still up', async () => {
      const { state, socket, notices } = await start();
      socket.deliver(writeJson({ type: 'round_over', winner: 'A' }));
      expect(state.digest.layout).toEqual(NOT_JOINED);
      expect(notices).toHaveLength(1);
    });

    it('a handler failure does not stop the next message', async () => {
      const { socket, notices, log } = await start();
      socket.deliver('{"type":"state_update"}');
      socket.deliver(hitEvent('42', '9'));
      await flush();
      expect(log.lines).toHaveLength(1);
      expect(notices).toHaveLength(1);
    });
  });
});

describe.each<LinkPlace>(['in-thread', 'worker'])(
  'the platform told of a lost link, %s',
  (link) => {
    it.each<[string, (game: Awaited<ReturnType<typeof startTestSession>>) => void, number]>([
      ['while it opens', () => {}, 0],
      ['once it is open', (game) => game.socket.open(), 0],
      ['when the attempt fails', (game) => game.socket.fail(), 1],
      [
        'when the server closes it, once, however much comes after',
        (game) => {
          game.socket.open();
          game.socket.serverClose();
          game.socket.fail();
          game.state.dispose();
        },
        1,
      ],
      [
        'never once the screen is gone',
        (game) => {
          game.socket.open();
          game.state.dispose();
          game.socket.fail();
        },
        0,
      ],
    ])('%s', async (_case, steps, calls) => {
      let told = 0;
      const game = await startTestSession({ link, start: false, onLinkLost: () => told++ });
      steps(game);
      expect(told).toBe(calls);
    });
  },
);
