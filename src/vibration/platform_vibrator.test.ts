import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../tests/fakes/fake_log';
import { NOTICE_VIBRATIONS } from './vibrator';
import { platformVibrator } from './platform_vibrator';

/** The patterns the three notices ask for, in the form each path hands on. */
const PATTERNS = Object.values(NOTICE_VIBRATIONS);

describe('the notices’ patterns', () => {
  it('are told apart by feel: a short double pulse, one short pulse, one long pulse', () => {
    const { hit, hitConfirmed, roundOver } = NOTICE_VIBRATIONS;
    expect(hit).toHaveLength(3);
    expect(hitConfirmed).toHaveLength(1);
    expect(roundOver).toHaveLength(1);
    expect(Math.max(...hit, ...hitConfirmed)).toBeLessThan(100);
    expect(roundOver[0]).toBeGreaterThanOrEqual(300);
    for (const pattern of PATTERNS) {
      for (const ms of pattern) expect(Number.isInteger(ms) && ms > 0).toBe(true);
    }
  });
});

describe('platformVibrator', () => {
  it('inside the app hands each pattern to the app as whole milliseconds, comma-separated', () => {
    const app: string[] = [];
    const browser: number[][] = [];
    const vibrator = platformVibrator(
      { vibrate: (pattern) => app.push(pattern) },
      { vibrate: (pattern) => (browser.push(pattern), true) },
      new FakeLog(),
    );
    for (const pattern of PATTERNS) vibrator.vibrate(pattern);
    expect(app).toEqual(['60,80,60', '40', '400']);
    expect(browser).toEqual([]);
  });

  it('in a browser hands each pattern to the page’s vibration call, on its own object', () => {
    const calls: { pattern: number[]; self: unknown }[] = [];
    const navigatorLike = {
      vibrate(this: unknown, pattern: number[]) {
        calls.push({ pattern, self: this });
        return true;
      },
    };
    const vibrator = platformVibrator(null, navigatorLike, new FakeLog());
    for (const pattern of PATTERNS) vibrator.vibrate(pattern);
    expect(calls).toEqual(
      PATTERNS.map((pattern) => ({ pattern: [...pattern], self: navigatorLike })),
    );
  });

  it('an app without the call falls back on the browser', () => {
    const browser: number[][] = [];
    platformVibrator({}, { vibrate: (p) => (browser.push(p), true) }, new FakeLog()).vibrate([40]);
    expect(browser).toEqual([[40]]);
  });

  it('where neither can, does nothing, and a refusal or failure is no error', () => {
    const log = new FakeLog();
    platformVibrator(null, {}, log).vibrate([40]);
    platformVibrator(null, { vibrate: () => false }, log).vibrate([40]);
    platformVibrator(
      {
        vibrate: () => {
          throw new Error('no vibrator');
        },
      },
      {},
      log,
    ).vibrate([40]);
    expect(log.text).toMatch(/did not vibrate.*no vibrator/);
  });
});
