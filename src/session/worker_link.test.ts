import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLog } from '../../tests/fakes/fake_log';
import { FakeSocket } from '../../tests/fakes/fake_socket';
import { FakeWorker } from '../../tests/fakes/fake_worker';
import { hitEvent, playerRecord, stateUpdate } from '../../tests/fakes/snapshots';
import type { HostItem, LinkRequest } from './link_host';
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
  const link = workerLink(() => new FakeWorker(FakeSocket), log)(request, (item) =>
    items.push(item),
  );
  const worker = FakeWorker.instances.at(-1);
  if (worker === undefined) throw new Error('no worker was created');
  return { link, items, log, worker, socket: () => FakeSocket.last() };
}

describe('a link in a worker', () => {
  beforeEach(() => {
    FakeSocket.reset();
    FakeWorker.instances = [];
  });

  it('hands the frames back read, in frame order, with the pins handed over', () => {
    const { items, worker, socket } = openLink();
    socket().open();
    socket().deliver(hitEvent('42', '9', 25));
    socket().deliver(
      stateUpdate([playerRecord('42', 'A'), playerRecord('9', 'B'), playerRecord('5', 'A')]),
    );
    socket().deliver('{not json');
    socket().deliver('{"type":"shot_fired"}');
    expect(items.map((item) => item.kind)).toEqual(['notice', 'snapshot', 'dropped']);
    const snapshot = items[1];
    if (snapshot?.kind !== 'snapshot') throw new Error('no snapshot');
    expect([...snapshot.digest.pins.teamMates]).toEqual([0, 1]);
    expect(worker.handedOver).toEqual([0, 3, 0]);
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
