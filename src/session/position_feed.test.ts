import { describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../tests/fakes/fake_location';
import { playerRecord, stateUpdate } from '../../tests/fakes/snapshots';
import { FakeWorker } from '../../tests/fakes/fake_worker';
import { startTestSession, type LinkPlace } from '../../tests/fakes/session';

const FIX = { latitude: 40.5, longitude: -3.25 };

/** A session whose own record is alive, with a fix, ready to report. */
async function reportingSession(location = new FakeLocation(), link: LinkPlace = 'in-thread') {
  const session = await startTestSession({ location, link });
  session.socket.deliver(stateUpdate([playerRecord('42', 'A')]));
  location.positions.emit(FIX);
  return session;
}

describe('start-up', () => {
  it.each<[string, Partial<FakeLocation>, string[], boolean]>([
    ['service off', { enabled: false }, ['enabled'], false],
    ['granted', { permission: 'whileInUse' }, ['enabled', 'check', 'positions', 'compass'], true],
    [
      'granted always',
      { permission: 'always' },
      ['enabled', 'check', 'positions', 'compass'],
      true,
    ],
    [
      'denied, then granted',
      { permission: 'denied', requestAnswer: 'whileInUse' },
      ['enabled', 'check', 'request', 'positions', 'compass'],
      true,
    ],
    [
      'denied twice',
      { permission: 'denied', requestAnswer: 'denied' },
      ['enabled', 'check', 'request'],
      false,
    ],
    [
      'denied, then denied for ever',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      ['enabled', 'check', 'request', 'positions', 'compass'],
      true,
    ],
    [
      'denied for ever: no prompt',
      { permission: 'deniedForever' },
      ['enabled', 'check', 'positions', 'compass'],
      true,
    ],
  ])('%s', async (_case, answers, calls, running) => {
    const location = Object.assign(new FakeLocation(), answers);
    const { timers } = await startTestSession({ location });
    expect(location.calls).toEqual(calls);
    expect(timers.active).toBe(running ? 1 : 0);
    expect(location.positions.listening).toBe(running ? 1 : 0);
  });

  it.each([0, 1, 2])('disposed while waiting on answer %i: nothing starts', async (waits) => {
    const location = new FakeLocation();
    location.permission = 'denied';
    location.holdAnswers();
    const { state, timers } = await startTestSession({ location });
    for (let i = 0; i < waits; i++) await location.answerNext();
    state.dispose();
    await location.answerNext();
    expect(location.positions.listens).toBe(0);
    expect(location.calls).not.toContain('compass');
    expect(timers.active).toBe(0);
  });

  it('a failing platform query ends the start-up with a console line', async () => {
    const location = new FakeLocation();
    location.checkPermission = () => Promise.reject(new Error('request already open'));
    const { timers, log } = await startTestSession({ location });
    expect(timers.active).toBe(0);
    expect(log.text).toMatch(/request already open/);
  });
});

describe.each<LinkPlace>(['in-thread', 'worker'])(
  'fix and compass handlers, with the link %s',
  (link) => {
    it('store the latest values, request no rebuild, and show with the next snapshot', async () => {
      const { state, location, socket } = await startTestSession({ link });
      let rebuilds = 0;
      state.subscribe(() => rebuilds++);
      location.positions.emit(FIX);
      location.compass.emit({ heading: 123.5 });
      expect(rebuilds).toBe(0);
      expect(state.digest).toMatchObject({ fix: null, heading: 0 });
      socket.deliver(stateUpdate([playerRecord('42', 'A')]));
      expect(state.digest).toMatchObject({ fix: FIX, heading: 123.5 });
      location.compass.emit({ heading: null });
      socket.deliver(stateUpdate([playerRecord('42', 'A')]));
      expect(state.digest.heading).toBe(0);
      expect(rebuilds).toBe(2);
    });
  },
);

describe.each<LinkPlace>(['in-thread', 'worker'])('report tick, with the link %s', (link) => {
  const reporting = (location = new FakeLocation()) => reportingSession(location, link);

  it('sends the fix and heading as floats every 200 ms', async () => {
    const { socket, timers, location } = await reporting();
    location.compass.emit({ heading: 90 });
    timers.advance(199);
    expect(socket.sent).toEqual([]);
    timers.advance(1);
    timers.advance(200);
    expect(socket.sent).toEqual([
      '{"type":"update_location","lat":40.5,"lng":-3.25,"heading":90.0}',
      '{"type":"update_location","lat":40.5,"lng":-3.25,"heading":90.0}',
    ]);
  });

  it('each reading goes to the session as it comes; the tick, on the session’s side, sends the newest', async () => {
    const { socket, timers, location } = await reporting();
    const worker = FakeWorker.instances.at(-1);
    const before = worker?.commands.length ?? 0;
    for (let heading = 1; heading <= 12; heading++) location.compass.emit({ heading });
    location.positions.emit({ latitude: 41.5, longitude: -3.5 });
    timers.advance(200);
    expect(socket.sent).toEqual([
      '{"type":"update_location","lat":41.5,"lng":-3.5,"heading":12.0}',
    ]);
    if (worker !== undefined) {
      expect(worker.commands.slice(before)).toEqual([...Array(12).fill('heading'), 'position']);
    }
  });

  it('sends a heading of zero when there is no compass', async () => {
    const location = new FakeLocation();
    location.hasCompass = false;
    const { sent, timers } = await reporting(location);
    timers.advance(200);
    expect(sent()).toEqual([{ type: 'update_location', lat: 40.5, lng: -3.25, heading: 0 }]);
  });

  it('sends nothing before the first fix or before the own record', async () => {
    const session = await startTestSession({ link });
    session.timers.advance(400);
    session.location.positions.emit(FIX);
    session.timers.advance(400);
    expect(session.socket.sent).toEqual([]);
  });

  it.each([
    ['dead', { alive: false }],
    ['alive 1', { alive: 1 }],
    ['alive "true"', { alive: 'true' }],
    ['alive missing', { alive: undefined }],
  ])(
    'stops while the own record is %s and resumes when it is alive again',
    async (_case, fields) => {
      const { socket, timers } = await reporting();
      socket.deliver(stateUpdate([playerRecord('42', 'A', fields)]));
      timers.advance(1000);
      expect(socket.sent).toEqual([]);
      socket.deliver(stateUpdate([playerRecord('42', 'A')]));
      timers.advance(200);
      expect(socket.sent).toHaveLength(1);
    },
  );

  it('stops while the own record is missing, and resumes', async () => {
    const { socket, timers } = await reporting();
    socket.deliver(stateUpdate([playerRecord('9', 'B')]));
    timers.advance(600);
    expect(socket.sent).toEqual([]);
    socket.deliver(stateUpdate([playerRecord('42', 'A')]));
    timers.advance(200);
    expect(socket.sent).toHaveLength(1);
  });

  it('after the server closed the link, ticks send nothing and log nothing', async () => {
    const { socket, timers, log } = await reporting();
    socket.serverClose();
    timers.advance(1000);
    expect(socket.sent).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('refuses a value that is not finite, with a console line', async () => {
    const { socket, timers, location, log } = await reporting();
    location.compass.emit({ heading: NaN });
    timers.advance(200);
    expect(socket.sent).toEqual([]);
    expect(log.text).toMatch(/update_location/);
  });

  it('with the permission denied for ever the compass still drives the heading', async () => {
    const location = new FakeLocation();
    location.permission = 'deniedForever';
    const { state, socket, location: fake } = await startTestSession({ location, link });
    fake.compass.emit({ heading: 45 });
    socket.deliver(stateUpdate([playerRecord('42', 'A')]));
    expect(state.digest.heading).toBe(45);
  });
});

describe.each<LinkPlace>(['in-thread', 'worker'])(
  'fixes on the platform’s own port, with the link %s',
  (link) => {
    it('reach the session without the page, and the reports carry the newest', async () => {
      const location = new FakeLocation();
      location.ported = true;
      const { socket, timers, log } = await startTestSession({ location, link });
      socket.deliver(stateUpdate([playerRecord('42', 'A')]));
      const native = location.nativePort;
      if (native === null) throw new Error('the feed asked for no port');
      const reported = () => socket.sent.at(-1);
      native.postMessage('{"latitude":40.5,"longitude":-3.25}');
      await vi.waitFor(() => {
        timers.advance(200);
        expect(reported()).toBe('{"type":"update_location","lat":40.5,"lng":-3.25,"heading":0.0}');
      });
      native.postMessage('not a fix');
      native.postMessage('{"latitude":41.5,"longitude":-3.5}');
      await vi.waitFor(() => {
        timers.advance(200);
        expect(reported()).toBe('{"type":"update_location","lat":41.5,"lng":-3.5,"heading":0.0}');
      });
      expect(log.text).toMatch(/position fix from the app was not read/);
      expect(location.positions.listens).toBe(0);
    });
  },
);
