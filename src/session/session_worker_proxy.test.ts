import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLog } from '../../tests/fakes/fake_log';
import { FakeSocket } from '../../tests/fakes/fake_socket';
import { FakeWorker } from '../../tests/fakes/fake_worker';
import { FakeTimers } from '../../tests/fakes/fake_timers';
import { FakeVisibility } from '../../tests/fakes/fake_visibility';
import { hitEvent, playerRecord, stateUpdate } from '../../tests/fakes/snapshots';
import { CLOSE_WAIT_MS } from '../session_worker/serve_session';
import { ANA as JOIN } from '../../tests/fakes/join_values';
import { NOT_HANDLED, type SessionItem } from '../protocol/session_worker_messages';
import { valueOf } from '../protocol/screen_digest';
import { PIN_UPDATES_KEPT, type PinUpdate } from '../protocol/pin_update';
import { sessionWorkerProxy } from './session_worker_proxy';

const FIX = { latitude: 40.5, longitude: -3.25 };

/** The items the frames gave, without the link's state changes. */
const ofFrames = (items: readonly SessionItem[]) =>
  items.filter((item) => item.kind !== 'linkState');
const OPEN: SessionItem = { kind: 'linkState', state: 'open' };
const ENDED: SessionItem = { kind: 'linkState', state: 'ended' };

function openSession(join = JOIN) {
  const log = new FakeLog();
  const items: SessionItem[] = [];
  const thread = { timers: new FakeTimers(), random: () => 42.5 / 1_000_000 };
  const page = new FakeVisibility();
  const timers = thread.timers;
  const link = sessionWorkerProxy(
    () => new FakeWorker(FakeSocket, thread),
    log,
    page,
  )(join, (item) => items.push(item));
  const worker = FakeWorker.instances.at(-1);
  if (worker === undefined) throw new Error('no worker was created');
  return { link, items, log, page, timers, worker, socket: () => FakeSocket.last() };
}

describe('a link in a worker', () => {
  beforeEach(() => {
    FakeSocket.reset();
    FakeWorker.instances = [];
  });

  it('hands the frames back read, in frame order', () => {
    const { items, socket } = openSession();
    socket().open();
    socket().deliver(hitEvent('42', '9', 25));
    socket().deliver(stateUpdate([playerRecord('42', 'A'), playerRecord('9', 'B')]));
    socket().deliver('{not json');
    socket().deliver('{"type":"shot_fired"}');
    expect(items.map((item) => item.kind)).toEqual(['linkState', 'notice', 'snapshot', 'dropped']);
    expect(items[0]).toEqual(OPEN);
    const snapshot = items[2];
    if (snapshot?.kind !== 'snapshot') throw new Error('no snapshot');
    expect(snapshot.changes.applied).toBe(1);
  });

  it('hands each snapshot over as what changed since the last one', () => {
    const { items, socket } = openSession();
    socket().open();
    socket().deliver(stateUpdate([playerRecord('42', 'A')], 'active', 30));
    socket().deliver(stateUpdate([playerRecord('42', 'A')], 'active', 30));
    socket().deliver(stateUpdate([playerRecord('42', 'A')], 'active', 29));
    // Applied in part: the phase changed, the clock stays.
    socket().deliver('{"type":"state_update","round_state":"buy_phase","round_timer":"x"}');
    const changes = ofFrames(items).map((item) =>
      item.kind === 'snapshot' ? item.changes : item.kind,
    );
    expect(Object.keys(changes[0] ?? {})).toContain('panel');
    expect(changes.slice(1)).toEqual([
      { applied: 2 },
      { roundTimer: 29n, applied: 3 },
      { roundState: 'buy_phase', layout: expect.anything(), panel: expect.anything() },
    ]);
  });

  describe('a tap of the attack button', () => {
    const enemyX = playerRecord('X', 'B');
    const enemyY = playerRecord('Y', 'B');
    const own = playerRecord('42', 'A');

    it('aims by the newest snapshot the worker read, though the page has not seen it', () => {
      const { link, items, worker, socket } = openSession();
      expect(socket().url).toBe(
        'ws://localhost:8000/ws/sala1/42?name=Ana&team=A&age=18-24&sex=Mujer',
      );
      socket().open();
      link.position(FIX);
      socket().deliver(stateUpdate([own, enemyX, enemyY], 'active'));
      worker.holdReplies();
      socket().deliver(stateUpdate([own, { ...enemyX, alive: false }, enemyY], 'active'));
      expect(ofFrames(items)).toHaveLength(1);
      link.attack();
      expect(socket().sent).toEqual(['{"type":"attack","target_uid":"Y"}']);
      worker.releaseReplies();
      expect(ofFrames(items)).toHaveLength(2);
    });

    it.each([
      ['no snapshot yet', []],
      ['the phase is not active', [stateUpdate([own, enemyX], 'buy_phase')]],
      ['the own record is dead', [stateUpdate([{ ...own, alive: false }, enemyX], 'active')]],
      ['no own record', [stateUpdate([enemyX], 'active')]],
    ])('sends nothing when %s', (_case, frames) => {
      const { link, socket } = openSession();
      socket().open();
      link.position(FIX);
      for (const frame of frames) socket().deliver(frame);
      link.attack();
      expect(socket().sent).toEqual([]);
    });

    it('sends nothing before the worker has a fix', () => {
      const { link, socket } = openSession();
      socket().open();
      socket().deliver(stateUpdate([own, enemyX], 'active'));
      link.attack();
      link.position(FIX);
      link.attack();
      expect(socket().sent).toEqual(['{"type":"attack","target_uid":"X"}']);
    });
  });

  it('sends the taps in order once the socket is open', () => {
    const { link, socket } = openSession();
    link.switchWeapon('melee');
    socket().open();
    link.buy('ak47');
    expect(socket().sent).toEqual([
      '{"type":"switch_weapon","slot":"melee"}',
      '{"type":"buy","item_id":"ak47"}',
    ]);
  });

  it('brings the console lines of the link side over, errors kept as errors', () => {
    const { items } = openSession({ ...JOIN, serverAddress: 'host:9000' });
    expect(items.map((item) => item.kind)).toEqual(['log', 'linkState']);
    expect(items[1]).toEqual(ENDED);
    const line = items[0];
    if (line?.kind !== 'log') throw new Error('no console line');
    const [text, error] = line.data;
    expect(text).toBe('Game server connection failed:');
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).toMatch(/host:9000/);
  });

  describe('a worker that fails or ends', () => {
    it('before it ran: "could not start"', () => {
      FakeSocket.reset();
      const log = new FakeLog();
      const worker = {
        onmessage: null,
        onerror: null as ((event: { message?: string }) => void) | null,
        onended: null,
        postMessage: () => {},
        terminated: false,
        terminate() {
          this.terminated = true;
        },
      };
      sessionWorkerProxy(() => worker, log, new FakeVisibility())(JOIN, () => {});
      worker.onerror?.({ message: 'script failed' });
      expect(log.lines).toEqual([['Game server link could not start: script failed']]);
      expect(worker.terminated).toBe(true);
    });

    it.each([
      [
        'fails',
        (worker: FakeWorker) => worker.fail('Uncaught Error: boom'),
        'Game server link failed in its worker: Uncaught Error: boom',
      ],
      ['ends', (worker: FakeWorker) => worker.end(), 'Game server link ended: its worker stopped.'],
    ])('after it ran, it %s: one line, the link is broken', async (_case, stop, line) => {
      const { link, items, log, worker, socket } = openSession();
      socket().open();
      stop(worker);
      stop(worker);
      expect(log.lines).toEqual([[line]]);
      expect(worker.terminated).toBe(true);
      link.switchWeapon('primary');
      link.attack();
      socket().deliver(stateUpdate([playerRecord('42', 'A')]));
      expect(socket().sent).toEqual([]);
      // The page sees the link end, once.
      expect(items).toEqual([OPEN, ENDED]);
      const sink = new MessageChannel();
      const closed = new Promise((resolve) => sink.port2.addEventListener('close', resolve));
      sink.port2.start();
      link.streamPins(sink.port1);
      await closed;
    });

    it('a worker the page ended itself raises nothing', () => {
      const { link, log, worker, socket } = openSession();
      socket().open();
      link.close();
      socket().serverClose();
      worker.end();
      expect(log.lines).toEqual([]);
    });
  });

  describe('the pins, sent straight to a port of the map', () => {
    /** The pins that reach the other end of the port, in order. */
    function pinsAt(port: MessagePort) {
      const messages: (readonly PinUpdate[])[] = [];
      port.onmessage = ({ data }: MessageEvent<readonly PinUpdate[]>) => messages.push(data);
      return {
        messages,
        /** Each message's applied counts and team-mate flags. */
        async arrived() {
          await new Promise((resolve) => setTimeout(resolve, 20));
          return messages.map((updates) =>
            updates.map((update) => [update.applied, [...update.pins.teamMates]]),
          );
        },
      };
    }

    const crowd = stateUpdate([
      playerRecord('42', 'A'),
      playerRecord('9', 'B'),
      playerRecord('5', 'A'),
    ]);

    it('starts with the pins kept, then follows each snapshot applied in whole', async () => {
      const { link, socket } = openSession();
      socket().open();
      socket().deliver(stateUpdate([playerRecord('42', 'A'), playerRecord('9', 'B')]));
      const channel = new MessageChannel();
      link.streamPins(channel.port1);
      const port = pinsAt(channel.port2);
      socket().deliver(crowd);
      // Applied only in part: its pins are not sent.
      socket().deliver('{"type":"state_update","round_state":"active","round_timer":1.5}');
      socket().deliver(stateUpdate([playerRecord('42', 'A')]));
      expect(await port.arrived()).toEqual([
        [
          [0, []],
          [1, [0]],
        ],
        [[2, [0, 1]]],
        [[3, []]],
      ]);
      expect(port.messages[1]?.[0]?.pins.latitudes).toBeInstanceOf(Float64Array);
      channel.port2.close();
    });

    it('gives a new sink the pins of as many of the newest snapshots as are kept', async () => {
      const { link, socket } = openSession();
      socket().open();
      for (let i = 0; i < PIN_UPDATES_KEPT + 8; i++) socket().deliver(crowd);
      const channel = new MessageChannel();
      link.streamPins(channel.port1);
      const [kept = []] = await pinsAt(channel.port2).arrived();
      expect(kept.map(([applied]) => applied)).toEqual(
        Array.from({ length: PIN_UPDATES_KEPT }, (_, i) => i + 9),
      );
      channel.port2.close();
    });

    it('stops at null, and closes a sink it replaces or that comes after close', async () => {
      const { link, socket } = openSession();
      socket().open();
      const first = new MessageChannel();
      link.streamPins(first.port1);
      const replaced = new Promise((resolve) => first.port2.addEventListener('close', resolve));
      first.port2.start();
      const second = new MessageChannel();
      link.streamPins(second.port1);
      const stopped = pinsAt(second.port2);
      await replaced;
      link.streamPins(null);
      socket().deliver(crowd);
      expect(await stopped.arrived()).toEqual([[[0, []]]]);
      link.close();
      const late = new MessageChannel();
      const lateClosed = new Promise((resolve) => late.port2.addEventListener('close', resolve));
      late.port2.start();
      link.streamPins(late.port1);
      await lateClosed;
      second.port2.close();
    });
  });

  describe('a hidden page', () => {
    const own = (fields = {}) => playerRecord('42', 'A', fields);
    const snapshotsIn = (items: SessionItem[]) =>
      items.flatMap((item) => (item.kind === 'snapshot' ? [item] : []));

    it('is posted no digest while the worker reads every frame, then the newest at once', () => {
      const { link, items, page, timers, worker, socket } = openSession();
      socket().open();
      link.position(FIX);
      link.startReports();
      socket().deliver(stateUpdate([own()], 'active', 30));
      page.set(true);
      expect(worker.commands.at(-1)).toBe('visibility');
      items.length = 0;
      socket().deliver(stateUpdate([own({ hp: 90 })], 'active', 29));
      socket().deliver(hitEvent('42', '9', 10));
      socket().deliver(stateUpdate([own({ alive: false })], 'active', 28));
      socket().deliver('{not json');
      socket().deliver(stateUpdate([own({ hp: 70 })], 'active', 27));
      // The report and the notice go on as the frames come; no digest is posted.
      timers.advance(200);
      expect(socket().sent.filter((text) => text.includes('update_location'))).toHaveLength(1);
      expect(items.map((item) => item.kind)).toEqual(['notice', 'dropped']);

      page.set(false);
      const [shown, ...more] = snapshotsIn(items);
      expect(more).toEqual([]);
      expect(shown?.failure).toBeNull();
      // What changed since the digest the page last had, as of the newest snapshot.
      expect(shown?.changes).toMatchObject({ roundTimer: 27n, applied: 4 });
      expect(valueOf(shown?.changes.panel ?? { ok: false, error: '' }).hp).toBe('70');
      page.set(false);
      expect(snapshotsIn(items)).toHaveLength(1);
    });

    it.each([
      ['before the first snapshot', false],
      ['with nothing read while hidden', true],
    ])('posts nothing on showing %s', (_case, read) => {
      const { items, page, socket } = openSession();
      socket().open();
      if (read) socket().deliver(stateUpdate([own()]));
      page.set(true);
      items.length = 0;
      page.set(false);
      expect(items).toEqual([]);
    });

    it('stops following the page once the link is closed or broken', () => {
      const closed = openSession();
      const broken = openSession();
      expect([closed.page.listening, broken.page.listening]).toEqual([1, 1]);
      closed.link.close();
      broken.worker.fail('boom');
      expect([closed.page.listening, broken.page.listening]).toEqual([0, 0]);
    });

    it('a page hidden when the session opens gets its first digest once shown', () => {
      FakeSocket.reset();
      const page = new FakeVisibility();
      page.hidden = true;
      const items: SessionItem[] = [];
      const thread = { timers: new FakeTimers(), random: () => 42.5 / 1_000_000 };
      sessionWorkerProxy(
        () => new FakeWorker(FakeSocket, thread),
        new FakeLog(),
        page,
      )(JOIN, (item) => items.push(item));
      FakeSocket.last().open();
      FakeSocket.last().deliver(stateUpdate([own()]));
      expect(snapshotsIn(items)).toEqual([]);
      page.set(false);
      expect(snapshotsIn(items).map(({ changes }) => changes.applied)).toEqual([1]);
    });

    it('writes the reason of a snapshot applied in part at once, and redraws on showing', () => {
      const { items, page, socket } = openSession();
      socket().open();
      socket().deliver(stateUpdate([own()], 'active', 30));
      page.set(true);
      items.length = 0;
      socket().deliver('{"type":"state_update","round_state":"buy_phase","round_timer":"x"}');
      const [line] = items;
      if (line?.kind !== 'log') throw new Error('no console line');
      expect(line.data[0]).toBe(NOT_HANDLED);
      expect(String(line.data[1])).toMatch(/round_timer/);
      page.set(false);
      expect(snapshotsIn(items)).toEqual([
        expect.objectContaining({
          failure: null,
          changes: expect.objectContaining({ roundState: 'buy_phase' }),
        }),
      ]);
    });

    it('sends the map no pins while hidden, and the newest on showing', async () => {
      const { link, items, page, socket } = openSession();
      socket().open();
      const channel = new MessageChannel();
      link.streamPins(channel.port1);
      const arrived: number[] = [];
      channel.port2.onmessage = ({ data }: MessageEvent<readonly PinUpdate[]>) =>
        arrived.push(...data.map((update) => update.applied));
      page.set(true);
      for (let i = 0; i < 3; i++) socket().deliver(stateUpdate([own(), playerRecord('9', 'B')]));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(arrived).toEqual([0]);
      page.set(false);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(arrived).toEqual([0, 3]);
      expect(snapshotsIn(items).map(({ changes }) => changes.applied)).toEqual([3]);
      channel.port2.close();
    });
  });

  describe('closing', () => {
    it('hands nothing on after close, and ends the worker once the socket has closed', () => {
      const { link, items, worker, socket } = openSession();
      socket().open();
      link.close();
      link.switchWeapon('primary');
      socket().deliver(stateUpdate([playerRecord('42', 'A')]));
      expect(items).toEqual([OPEN]);
      expect(socket().closeCalls).toBe(1);
      expect(socket().sent).toEqual([]);
      expect(worker.terminated).toBe(false);
      socket().serverClose();
      expect(worker.terminated).toBe(true);
    });

    it('while opening: the close goes out once open, then the worker ends', () => {
      const { link, worker, socket } = openSession();
      link.close();
      expect(socket().closeCalls).toBe(0);
      socket().open();
      expect(socket().closeCalls).toBe(1);
      socket().serverClose();
      expect(worker.terminated).toBe(true);
    });

    it.each([
      ['the server ended the link', (socket: FakeSocket) => socket.serverClose()],
      ['the connection failed', (socket: FakeSocket) => socket.fail()],
    ])('after %s: the worker ends at once', (_case, end) => {
      const { link, worker, socket } = openSession();
      socket().open();
      end(socket());
      link.close();
      expect(worker.terminated).toBe(true);
    });

    it('a socket that never finishes closing is given up after a while', () => {
      const { link, worker, socket } = openSession();
      socket().open();
      link.close();
      expect(worker.later.map((timer) => timer.ms)).toEqual([CLOSE_WAIT_MS]);
      // A server that never answers the close frame keeps the worker no more than that.
      expect(CLOSE_WAIT_MS).toBeLessThanOrEqual(2000);
      worker.later[0]?.run();
      expect(worker.terminated).toBe(true);
      socket().serverClose();
    });
  });
});
