import { describe, expect, it } from 'vitest';
import { dispatch, messagesOf, type CallsOf } from './call_table';
import type { SessionCommandHandlers } from './session_worker_messages';
import type { PainterHandlers } from './painter_messages';

type Calls = {
  move: [x: number, y: number];
  stop: [];
};

describe('a call table', () => {
  it('hands each message to its own handler with its arguments, in order', () => {
    const heard: unknown[] = [];
    const handlers: CallsOf<Calls> = {
      move: (x, y) => heard.push(['move', x, y]),
      stop: () => heard.push(['stop']),
    };
    const message = messagesOf<Calls>();
    for (const call of [message('move', 1, 2), message('stop'), message('move', 3, 4)]) {
      dispatch(handlers, structuredClone(call));
    }
    expect(heard).toEqual([['move', 1, 2], ['stop'], ['move', 3, 4]]);
  });

  // The type check of the tests (npm test's typecheck) fails if any of these compiles.
  it('needs a handler for every call: leaving one out fails the type check', () => {
    // @ts-expect-error: no handler for "stop".
    const some: CallsOf<Calls> = { move: () => {} };
    // @ts-expect-error: the session worker must handle "buy".
    const worker: Pick<SessionCommandHandlers, 'attack' | 'buy'> = { attack: () => {} };
    // @ts-expect-error: the painter must handle "show".
    const painter: Pick<PainterHandlers, 'frame' | 'show'> = { frame: () => {} };
    expect([some, worker, painter]).toHaveLength(3);
  });
});
