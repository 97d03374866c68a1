import { describe, expect, it } from 'vitest';
import { JsonInteger } from '../protocol/json_value';
import { HIT_CONFIRMED_NOTICE, hitNotice, roundOverNotice } from '../session_worker/notice_texts';
import type { Notice } from '../protocol/session_worker_messages';
import { MAX_WAITING_NOTICES, NoticeQueue } from './notice_queue';

/** A notice area the test drives: what is on screen, and the end of its time. */
function fakeArea() {
  const shown: string[] = [];
  const warnings: string[] = [];
  const onScreen: { text: string; gone: () => void; dismissed: boolean }[] = [];
  const queue = new NoticeQueue(
    (notice: Notice, gone) => {
      shown.push(notice.text);
      const entry = { text: notice.text, gone, dismissed: false };
      onScreen.push(entry);
      return () => {
        entry.dismissed = true;
      };
    },
    { warn: (...data: unknown[]) => warnings.push(data.join(' ')) },
  );
  /** The showing notice's time is up (or its early exit has finished). */
  const leave = () => onScreen.at(-1)?.gone();
  /** Lets every notice's time run out. */
  const drain = () => {
    for (let count = shown.length; ; count = shown.length) {
      leave();
      if (shown.length === count) return;
    }
  };
  return { queue, shown, warnings, onScreen, leave, drain };
}

const hit = (damage: number) => hitNotice(new JsonInteger(String(damage)));

describe('NoticeQueue', () => {
  it('shows one notice at a time, the next only once the last has gone', () => {
    const { queue, shown, leave } = fakeArea();
    const channel = queue.open();
    channel.show(hitNotice(undefined));
    channel.show(HIT_CONFIRMED_NOTICE);
    channel.show(roundOverNotice('B'));
    expect(shown).toEqual(['¡Te han dado! -null HP']);
    leave();
    expect(shown).toHaveLength(2);
    leave();
    leave();
    expect(shown).toEqual([
      '¡Te han dado! -null HP',
      '¡Impacto confirmado!',
      'Ronda terminada. Gana equipo B',
    ]);
    leave();
    channel.show(HIT_CONFIRMED_NOTICE);
    expect(shown).toHaveLength(4);
  });

  it('a late call of gone does not let two notices show at once', () => {
    const { queue, shown, onScreen } = fakeArea();
    const channel = queue.open();
    channel.show(hit(1));
    channel.show(hit(2));
    channel.show(hit(3));
    onScreen[0]?.gone();
    onScreen[0]?.gone();
    expect(shown).toEqual(['¡Te han dado! -1 HP', '¡Te han dado! -2 HP']);
  });

  it('a full magazine of hits and then the round-over all show, in order, with nothing logged', () => {
    const { queue, shown, warnings, drain } = fakeArea();
    const channel = queue.open();
    const damages = Array.from({ length: 31 }, (_, i) => (i + 1) * 10);
    for (const damage of damages) channel.show(hit(damage));
    channel.show(roundOverNotice('A'));
    drain();
    expect(shown).toEqual([
      ...damages.map((damage) => `¡Te han dado! -${damage} HP`),
      'Ronda terminada. Gana equipo A',
    ]);
    expect(warnings).toEqual([]);
  });

  it('a flood loses its oldest waiting notices, with one console line for each flood', () => {
    const { queue, shown, warnings, drain } = fakeArea();
    const channel = queue.open();
    for (let damage = 1; damage <= 100; damage++) channel.show(hit(damage));
    drain();
    const kept = Array.from(
      { length: MAX_WAITING_NOTICES },
      (_, i) => 100 - MAX_WAITING_NOTICES + 1 + i,
    );
    expect(MAX_WAITING_NOTICES).toBeGreaterThanOrEqual(30);
    expect(shown).toEqual(['¡Te han dado! -1 HP', ...kept.map((d) => `¡Te han dado! -${d} HP`)]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/dropped/);
    for (let damage = 1; damage <= 100; damage++) channel.show(hit(damage));
    expect(warnings).toHaveLength(2);
  });

  it('closing a channel drops its waiting notices and takes its showing one off', () => {
    const { queue, shown, onScreen, leave } = fakeArea();
    const old = queue.open();
    for (let damage = 1; damage <= 3; damage++) old.show(hit(damage));
    old.close();
    expect(onScreen[0]?.dismissed).toBe(true);
    const next = queue.open();
    next.show(roundOverNotice('A'));
    expect(shown).toEqual(['¡Te han dado! -1 HP']);
    leave();
    expect(shown).toEqual(['¡Te han dado! -1 HP', 'Ronda terminada. Gana equipo A']);
    old.show(HIT_CONFIRMED_NOTICE);
    leave();
    expect(shown).toHaveLength(2);
  });

  it('closing one channel leaves the notices of another', () => {
    const { queue, shown, onScreen, leave } = fakeArea();
    const first = queue.open();
    const second = queue.open();
    second.show(hit(1));
    first.show(hit(2));
    second.show(hit(3));
    first.close();
    expect(onScreen[0]?.dismissed).toBe(false);
    leave();
    expect(shown).toEqual(['¡Te han dado! -1 HP', '¡Te han dado! -3 HP']);
  });
});
