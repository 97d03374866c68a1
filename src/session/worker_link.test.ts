import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLog } from '../../tests/fakes/fake_log';
import { FakeSocket } from '../../tests/fakes/fake_socket';
import { FakeTimers } from '../../tests/fakes/fake_timers';
import { FakeWorker } from '../../tests/fakes/fake_worker';
import { hitEvent, playerRecord, stateUpdate } from '../../tests/fakes/snapshots';
import type { HostItem, LinkRequest } from './link_host';
import type { PinUpdate } from './pins';
import { CLOSE_WAIT_MS } from './link_protocol';
import { workerLink } from './worker_link';

const REQUEST: LinkRequest = {
  url: 'ws://localhost:8000/ws/sala1/42?name=Ana&team=A&age=18-24&sex=Mujer',
  problem: null,
  myUid: '42',
  team: 'A',
};

function openLink(request = REQUEST) {
  const log = new FakeLog();
  const items: HostItem[] = [];
  const timers = new FakeTimers();
  const link = workerLink(() => new FakeWorker(FakeSocket, timers), log)(request, (item) =>
    items.push(item),
  );
  const worker = FakeWorker.instances.at(-1);
  if (worker === undefined) throw new Error('no worker was created');
  return { link, items, log, timers, worker, socket: () => FakeSocket.last() };
}

describe('a link in a worker', () => {
  beforeEach(() => {
    FakeSocket.reset();
    FakeWorker.instances = [];
  });

  it('hands the frames back read, in frame order', () => {
    const { items, socket } = openLink();
    socket().open();
    socket().deliver(hitEvent('42', '9', 25));
    socket().deliver(stateUpdate([playerRecord('42', 'A'), playerRecord('9', 'B')]));
    socket().deliver('{not json');
    socket().deliver('{"type":"shot_fired"}');
    expect(items.map((item) => item.kind)).toEqual(['notice', 'snapshot', 'dropped']);
    const snapshot = items[1];
    if (snapshot?.kind !== 'snapshot') throw new Error('no snapshot');
    expect(snapshot.changes.attackTarget).toBe('9');
    expect(snapshot.changes.applied).toBe(1);
  });

  it('hands each snapshot over as what changed since the last one', () => {
    const { items, socket } = openLink();
    socket().open();
    socket().deliver(stateUpdate([playerRecord('42', 'A')], 'active', 30));
    socket().deliver(stateUpdate([playerRecord('42', 'A')], 'active', 30));
    socket().deliver(stateUpdate([playerRecord('42', 'A')], 'active', 29));
    // Applied in part: the phase changed, the clock stays.
    socket().deliver('{"type":"state_update","round_state":"buy_phase","round_timer":"x"}');
    const changes = items.map((item) => (item.kind === 'snapshot' ? item.changes : item.kind));
    expect(Object.keys(changes[0] ?? {})).toContain('panel');
    expect(changes.slice(1)).toEqual([
      { applied: 2 },
      { roundTimer: 29n, applied: 3 },
      { roundState: 'buy_phase', layout: expect.anything(), panel: expect.anything() },
    ]);
  });

  it('reports the latest fix and heading every 200 ms in the worker, while the own record is alive', () => {
    const { link, timers, socket } = openLink();
    socket().open();
    const reports = link.startReports();
    link.updateSensors({ latitude: 40.5, longitude: -3.25 }, 90);
    timers.advance(200);
    socket().deliver(stateUpdate([playerRecord('42', 'A')]));
    link.updateSensors({ latitude: 40.5, longitude: -3.25 }, 45.5);
    timers.advance(200);
    socket().deliver(stateUpdate([playerRecord('42', 'A', { alive: false })]));
    timers.advance(200);
    reports.cancel();
    socket().deliver(stateUpdate([playerRecord('42', 'A')]));
    timers.advance(400);
    expect(socket().sent).toEqual([
      '{"type":"update_location","lat":40.5,"lng":-3.25,"heading":45.5}',
    ]);
    expect(timers.active).toBe(0);
  });

  it('sends in order once the socket is open', () => {
    const { link, socket } = openLink();
    link.send('a');
    socket().open();
    link.send('b');
    expect(socket().sent).toEqual(['a', 'b']);
  });

  it('brings the console lines of the link side over, errors kept as errors', () => {
    const { items } = openLink({ ...REQUEST, problem: 'not a game server address' });
    expect(items).toHaveLength(1);
    const line = items[0];
    if (line?.kind !== 'log') throw new Error('no console line');
    const [text, error] = line.data;
    expect(text).toBe('Game server connection failed:');
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).toBe('not a game server address');
  });

  it('logs a worker that fails to start', () => {
    const { worker, log } = openLink();
    worker.onerror?.({ message: 'script failed' });
    expect(log.text).toMatch(/script failed/);
  });

  describe('the pins, sent straight to a port of the map', () => {
    /** The pins that reach the other end of the port, in order. */
    function pinsAt(port: MessagePort) {
      const updates: PinUpdate[] = [];
      port.onmessage = ({ data }: MessageEvent<PinUpdate>) => updates.push(data);
      return {
        updates,
        /** The applied counts and team-mate flags of all that arrived. */
        async arrived() {
          await new Promise((resolve) => setTimeout(resolve, 20));
          return updates.map((update) => [update.applied, [...update.pins.teamMates]]);
        },
      };
    }

    const crowd = stateUpdate([
      playerRecord('42', 'A'),
      playerRecord('9', 'B'),
      playerRecord('5', 'A'),
    ]);

    it('starts with the pins as they stand, then follows each snapshot applied in whole', async () => {
      const { link, socket } = openLink();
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
        [1, [0]],
        [2, [0, 1]],
        [3, []],
      ]);
      expect(port.updates[1]?.pins.latitudes).toBeInstanceOf(Float64Array);
      channel.port2.close();
    });

    it('stops at null, and closes a sink it replaces or that comes after close', async () => {
      const { link, socket } = openLink();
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
      expect(await stopped.arrived()).toEqual([[0, []]]);
      link.close();
      const late = new MessageChannel();
      const lateClosed = new Promise((resolve) => late.port2.addEventListener('close', resolve));
      late.port2.start();
      link.streamPins(late.port1);
      await lateClosed;
      second.port2.close();
    });
  });

  describe('closing', () => {
    it('hands nothing on after close, and ends the worker once the socket has closed', () => {
      const { link, items, worker, socket } = openLink();
      socket().open();
      link.close();
      link.send('late');
      socket().deliver(stateUpdate([playerRecord('42', 'A')]));
      expect(items).toEqual([]);
      expect(socket().closeCalls).toBe(1);
      expect(socket().sent).toEqual([]);
      expect(worker.terminated).toBe(false);
      socket().serverClose();
      expect(worker.terminated).toBe(true);
    });

    it('while opening: the close goes out once open, then the worker ends', () => {
      const { link, worker, socket } = openLink();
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
      const { link, worker, socket } = openLink();
      socket().open();
      end(socket());
      link.close();
      expect(worker.terminated).toBe(true);
    });

    it('a socket that never finishes closing is given up after a while', () => {
      const { link, worker, socket } = openLink();
      socket().open();
      link.close();
      expect(worker.later.map((timer) => timer.ms)).toEqual([CLOSE_WAIT_MS]);
      worker.later[0]?.run();
      expect(worker.terminated).toBe(true);
      socket().serverClose();
    });
  });
});
