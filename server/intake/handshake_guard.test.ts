import { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../tests/support/manual_clock';
import { HandshakeGuard } from './handshake_guard';

/** A TCP connection as far as the guard sees one: its address, closing, being destroyed. */
class FakeSocket extends EventEmitter {
  destroyed = false;

  constructor(readonly remoteAddress: string) {
    super();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
}

const LIMITS = { perAddress: 2, total: 4, timeoutMs: 10_000 };

function setUp() {
  const clock = new ManualClock();
  const lines: string[] = [];
  const guard = new HandshakeGuard(LIMITS, clock, (line) => lines.push(line));
  const open = (address: string) => {
    const socket = new FakeSocket(address);
    guard.accepted(socket as unknown as Duplex);
    return socket;
  };
  return { clock, lines, guard, open };
}

const destroyed = (sockets: FakeSocket[]) => sockets.map((socket) => socket.destroyed);

describe('unfinished handshakes', () => {
  it('closes an address over its cap at once, logging one line however many come', () => {
    const { lines, open } = setUp();
    const flood = Array.from({ length: 5 }, () => open('10.0.0.1'));
    const other = open('10.0.0.9');
    expect(destroyed(flood)).toEqual([false, false, true, true, true]);
    expect(other.destroyed).toBe(false);
    expect(lines).toEqual(['10.0.0.1: 2 unfinished handshakes; closing more']);
  });

  it('drops the oldest when the total is reached', () => {
    const { open } = setUp();
    const sockets = ['1', '2', '3', '4', '5', '6'].map((n) => open(`10.0.0.${n}`));
    expect(destroyed(sockets)).toEqual([true, true, false, false, false, false]);
  });

  it.each([
    ['silent or dripping, it goes at its deadline', null, true],
    ['it became a WebSocket: no deadline any more', 'finished', false],
  ] as const)('from its accept: %s', (_case, step, goes) => {
    const { clock, guard, open } = setUp();
    const socket = open('10.0.0.1');
    clock.advance(LIMITS.timeoutMs - 1);
    expect(socket.destroyed).toBe(false);
    if (step === 'finished') guard.finished(socket as unknown as Duplex);
    clock.advance(1);
    expect(socket.destroyed).toBe(goes);
  });

  it('a connection that closes or upgrades gives its address room again', () => {
    const { guard, open } = setUp();
    const [first, second] = [open('10.0.0.1'), open('10.0.0.1')];
    first?.destroy();
    guard.finished(second as unknown as Duplex);
    const later = [open('10.0.0.1'), open('10.0.0.1'), open('10.0.0.1')];
    expect(destroyed(later)).toEqual([false, false, true]);
  });

  it('close drops every unfinished one', () => {
    const { guard, open } = setUp();
    const sockets = [open('10.0.0.1'), open('10.0.0.2')];
    guard.close();
    expect(destroyed(sockets)).toEqual([true, true]);
  });
});
