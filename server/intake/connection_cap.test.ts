import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConnectionCap } from './connection_cap';

describe('the connection cap', () => {
  it('admits up to the cap, answers beyond it while files last, then closes; a close makes room', () => {
    const lines: string[] = [];
    const cap = new ConnectionCap({ maxConnections: 2, connectionFiles: 4 }, (line) =>
      lines.push(line),
    );
    const sockets = Array.from({ length: 6 }, () => new EventEmitter());
    const accept = (socket: EventEmitter) => cap.accepted(socket as unknown as Socket);
    expect(sockets.map(accept)).toEqual([
      'admit',
      'admit',
      'answer full',
      'answer full',
      'close',
      'close',
    ]);
    expect(lines).toEqual([
      '2 connections open; answering new ones 503',
      '4 connections hold every file they may; closing new ones unanswered',
    ]);
    for (const socket of sockets.slice(0, 3)) socket.emit('close');
    expect(accept(new EventEmitter())).toBe('admit');
    expect(accept(new EventEmitter())).toBe('answer full');
    expect(lines).toHaveLength(3);
  });
});
