// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIT_CONFIRMED_NOTICE, hitNotice, roundOverNotice } from '../session_worker/notice_texts';
import { JsonInteger } from '../protocol/json_value';
import type { Notice } from '../protocol/session_worker_messages';
import { NOTICE_VIBRATIONS } from '../vibration/vibrator';
import { NoticeBoard } from './notice_board';
import { NoticeQueue } from './notice_queue';

/** A board behind the app's queue, with a vibrator that records each pattern. */
function boardOf() {
  const patterns: (readonly number[])[] = [];
  const board = new NoticeBoard({ vibrate: (pattern) => patterns.push(pattern) });
  const channel = new NoticeQueue(board.display, console).open();
  return { board, channel, patterns };
}

function slot(): HTMLElement {
  return document.createElement('div');
}

/** What a slot shows: its text and background while visible, null while hidden. */
function shown(element: HTMLElement) {
  if (element.style.visibility !== 'visible') return null;
  return { text: element.textContent, background: element.style.backgroundColor };
}

const HIT = hitNotice(new JsonInteger('25'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NoticeBoard', () => {
  it('shows each notice in its colours for its time, then the next', () => {
    const { board, channel } = boardOf();
    const place = slot();
    board.attach(place);
    channel.show(HIT);
    channel.show(roundOverNotice('B'));
    expect(shown(place)).toEqual({ text: '¡Te han dado! -25 HP', background: 'rgb(244, 67, 54)' });
    vi.advanceTimersByTime(3999);
    expect(shown(place)?.text).toBe('¡Te han dado! -25 HP');
    vi.advanceTimersByTime(1);
    expect(shown(place)).toEqual({
      text: 'Ronda terminada. Gana equipo B',
      background: 'rgb(249, 249, 249)',
    });
    vi.advanceTimersByTime(10_000);
    expect(shown(place)).toBeNull();
    expect(place.textContent).toBe('');
  });

  it('shows the same notice twice in a row for its whole time each', () => {
    const { board, channel } = boardOf();
    const place = slot();
    board.attach(place);
    channel.show(HIT_CONFIRMED_NOTICE);
    channel.show(HIT_CONFIRMED_NOTICE);
    vi.advanceTimersByTime(7999);
    expect(shown(place)?.text).toBe('¡Impacto confirmado!');
    vi.advanceTimersByTime(1);
    expect(shown(place)).toBeNull();
  });

  it('only ever writes into the slot it was given: a notice adds and removes no element', () => {
    const { board, channel } = boardOf();
    const place = slot();
    board.attach(place);
    const added: Node[] = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes)
          if (node.nodeType === Node.ELEMENT_NODE) added.push(node);
      }
    }).observe(place, { childList: true, subtree: true });
    channel.show(HIT);
    channel.show(HIT_CONFIRMED_NOTICE);
    vi.advanceTimersByTime(20_000);
    expect(added).toEqual([]);
  });

  it('moves a showing notice to the newest slot, and back when that slot goes', () => {
    const { board, channel } = boardOf();
    const lobby = slot();
    const game = slot();
    board.attach(lobby);
    channel.show(HIT);
    const detach = board.attach(game);
    expect([shown(lobby), shown(game)?.text]).toEqual([null, '¡Te han dado! -25 HP']);
    detach();
    expect([shown(lobby)?.text, shown(game)]).toEqual(['¡Te han dado! -25 HP', null]);
  });

  it('a notice taken off early goes at once and lets the next one show', () => {
    const { board } = boardOf();
    const place = slot();
    board.attach(place);
    const queue = new NoticeQueue(board.display, console);
    const old = queue.open();
    old.show(HIT);
    old.close();
    queue.open().show(HIT_CONFIRMED_NOTICE);
    expect(shown(place)?.text).toBe('¡Impacto confirmado!');
  });

  it.each<[string, Notice]>([
    ['hit', HIT],
    ['hit-confirmed', HIT_CONFIRMED_NOTICE],
    ['round-over', roundOverNotice('A')],
  ])('vibrates the %s notice’s pattern once, as it shows', (_name, notice) => {
    const { board, channel, patterns } = boardOf();
    board.attach(slot());
    channel.show(HIT);
    channel.show(notice);
    expect(patterns).toEqual([NOTICE_VIBRATIONS.hit]);
    vi.advanceTimersByTime(4000);
    expect(patterns).toEqual([NOTICE_VIBRATIONS.hit, NOTICE_VIBRATIONS[notice.kind]]);
  });

  it('still shows and vibrates with no slot up', () => {
    const { channel, patterns } = boardOf();
    channel.show(HIT);
    expect(patterns).toEqual([NOTICE_VIBRATIONS.hit]);
  });
});
