import { describe, expect, it } from 'vitest';
import { HIT_CONFIRMED_NOTICE, hitNotice, roundOverNotice } from '../session/notices';
import { NoticeQueue } from './notice_queue';

describe('NoticeQueue', () => {
  it('shows one notice at a time, the next only once the last has gone', () => {
    const shown: string[] = [];
    const gone: (() => void)[] = [];
    const queue = new NoticeQueue((notice, done) => {
      shown.push(notice.text);
      gone.push(done);
    });
    queue.show(hitNotice(undefined));
    queue.show(HIT_CONFIRMED_NOTICE);
    queue.show(roundOverNotice('B'));
    expect(shown).toEqual(['¡Te han dado! -null HP']);
    gone.shift()?.();
    expect(shown).toHaveLength(2);
    gone.shift()?.();
    gone.shift()?.();
    expect(shown).toEqual([
      '¡Te han dado! -null HP',
      '¡Impacto confirmado!',
      'Ronda terminada. Gana equipo B',
    ]);
    queue.show(HIT_CONFIRMED_NOTICE);
    expect(shown).toHaveLength(4);
  });
});
