import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLog } from '../../tests/fakes/fake_log';
import { FakeSocket } from '../../tests/fakes/fake_socket';
import { SessionLink } from './session_link';

function openSession() {
  FakeSocket.reset();
  const log = new FakeLog();
  const frames: unknown[] = [];
  const changes: string[] = [];
  const link = new SessionLink(
    () => new FakeSocket('ws://h:8000/ws/r/1'),
    log,
    (state) => changes.push(state),
  );
  link.listen((data) => frames.push(data));
  return { link, log, frames, changes, socket: FakeSocket.last() };
}

describe('SessionLink', () => {
  beforeEach(() => FakeSocket.reset());

  it('holds sends made while opening and sends them in order once open', () => {
    const { link, socket } = openSession();
    link.send('one');
    link.send('two');
    expect(socket.sent).toEqual([]);
    socket.open();
    link.send('three');
    expect(socket.sent).toEqual(['one', 'two', 'three']);
    expect(link.state).toBe('open');
  });

  it('loses held sends when the attempt fails, and logs the failure once', () => {
    const { link, socket, log, changes } = openSession();
    link.send('held');
    socket.fail();
    expect(link.state).toBe('ended');
    expect(changes).toEqual(['ended']);
    expect(socket.sent).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.text).toMatch(/connection failed/);
  });

  it.each([
    ['orderly server close', (socket: FakeSocket) => socket.serverClose(), 0],
    ['killed server', (socket: FakeSocket) => socket.drop(), 1],
    ['broken connection', (socket: FakeSocket) => socket.fail(), 1],
  ])('after a %s: ends, drops later sends silently, logs %i lines', (_case, end, lines) => {
    const { link, socket, log, frames, changes } = openSession();
    socket.open();
    expect(changes).toEqual(['open']);
    end(socket);
    expect(changes).toEqual(['open', 'ended']);
    link.send('late');
    socket.deliver('after the end');
    expect(link.state).toBe('ended');
    expect(socket.sent).toEqual([]);
    expect(frames).toEqual([]);
    expect(log.lines).toHaveLength(lines);
  });

  it('passes every frame to the handler, text or not', () => {
    const { socket, frames } = openSession();
    socket.open();
    const bytes = new ArrayBuffer(2);
    socket.deliver('{"type":"x"}');
    socket.deliver(bytes);
    expect(frames).toEqual(['{"type":"x"}', bytes]);
  });

  it('closes an open socket at once, with nothing handled afterwards', () => {
    const { link, socket, frames, changes } = openSession();
    socket.open();
    link.close();
    socket.fail();
    expect(changes).toEqual(['open']);
    socket.deliver('on its way');
    link.send('after');
    expect(socket.closeCalls).toBe(1);
    expect(frames).toEqual([]);
    expect(socket.sent).toEqual([]);
    expect(link.state).toBe('closed');
  });

  it('closed while opening: sends nothing held and closes as soon as it opens', () => {
    const { link, socket } = openSession();
    link.send('held');
    link.close();
    expect(socket.closeCalls).toBe(0);
    socket.open();
    expect(socket.sent).toEqual([]);
    expect(socket.closeCalls).toBe(1);
  });

  it('does not log a failure that comes after it was closed', () => {
    const { link, socket, log } = openSession();
    socket.open();
    link.close();
    socket.fail();
    expect(log.lines).toEqual([]);
  });

  it('starts out ended when the socket refuses the URL', () => {
    const log = new FakeLog();
    const changes: string[] = [];
    const link = new SessionLink(
      () => {
        throw new SyntaxError('bad URL');
      },
      log,
      (state) => changes.push(state),
    );
    link.send('x');
    expect(link.state).toBe('ended');
    expect(changes).toEqual(['ended']);
    expect(log.text).toMatch(/bad URL/);
    link.close();
    expect(link.state).toBe('closed');
  });
});
