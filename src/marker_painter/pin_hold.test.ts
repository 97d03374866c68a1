import { describe, expect, it } from 'vitest';
import type { PinUpdate } from '../protocol/pin_update';
import { PinHold } from './pin_hold';

const update = (applied: number): PinUpdate => ({
  applied,
  pins: {
    latitudes: new Float64Array([applied]),
    longitudes: new Float64Array([0]),
    teamMates: new Uint8Array([0]),
  },
});

type Step = { arrive: number | number[] } | { drawn: number };

/** Runs the steps and gives, for each, the `applied` of the pins that may show, or null. */
function run(steps: Step[]): (number | null)[] {
  const hold = new PinHold();
  return steps.map((step) => {
    const shown =
      'arrive' in step ? hold.arrive([step.arrive].flat().map(update)) : hold.release(step.drawn);
    return shown?.applied ?? null;
  });
}

describe('pin hold', () => {
  it.each<{ name: string; steps: Step[]; shown: (number | null)[] }>([
    {
      name: 'holds pins until the page draws their snapshot',
      steps: [{ arrive: 1 }, { drawn: 1 }],
      shown: [null, 1],
    },
    {
      name: 'shows at once pins of a snapshot the page has drawn',
      steps: [{ drawn: 3 }, { arrive: 3 }, { arrive: 4 }, { drawn: 4 }],
      shown: [null, 3, null, 4],
    },
    {
      name: 'never shows pins of a snapshot later than the one drawn',
      steps: [{ arrive: 1 }, { arrive: 2 }, { arrive: 3 }, { drawn: 2 }, { drawn: 3 }],
      shown: [null, null, null, 2, 3],
    },
    {
      name: 'skips to the newest pins a frame allows after a long task',
      steps: [{ arrive: 5 }, { arrive: 6 }, { arrive: 7 }, { drawn: 7 }],
      shown: [null, null, null, 7],
    },
    {
      name: 'shows the pins as they stood when the snapshot drawn sent none',
      steps: [{ arrive: 2 }, { drawn: 3 }, { arrive: 4 }],
      shown: [null, 2, null],
    },
    {
      name: "a new map, given the kept pins after its first frame, shows its snapshot's",
      steps: [{ drawn: 5 }, { arrive: [3, 4, 5, 6] }, { drawn: 6 }],
      shown: [null, 5, 6],
    },
    {
      name: "a new map, given the kept pins before its first frame, shows its snapshot's",
      steps: [{ arrive: [3, 4, 5, 6] }, { drawn: 5 }, { drawn: 6 }],
      shown: [null, 5, 6],
    },
    {
      name: 'ignores a frame that draws no newer snapshot',
      steps: [{ arrive: 2 }, { drawn: 2 }, { drawn: 2 }, { drawn: 1 }],
      shown: [null, 2, null, null],
    },
  ])('$name', ({ steps, shown }) => {
    expect(run(steps)).toEqual(shown);
  });

  it('lets the oldest pins go while the page draws nothing for long, and keeps the newest', () => {
    const fill = () => {
      const hold = new PinHold();
      for (let applied = 1; applied <= 1000; applied++) hold.arrive([update(applied)]);
      return hold;
    };
    expect(fill().release(10)).toBeNull();
    expect(fill().release(1000)?.applied).toBe(1000);
  });
});
