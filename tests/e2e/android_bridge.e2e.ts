import { describe, expect, it } from 'vitest';
import {
  ANDROID_BRIDGE_NAME,
  PERMISSION_ANSWER_PREFIX,
} from '../../src/sensors/browser/android_location';
import { join } from '../support/browser';
import { gameSuite } from '../support/game_suite';

// The Android app's location adapter in Chromium, with a stand-in for the app's bridge
// object that answers as the test says and records what the page asked it.

const HOST = '127.0.0.42';

interface StandIn {
  readonly enabled: boolean;
  readonly check: string;
  /** What the system prompt answers, posted back the way the app posts it. */
  readonly request: string;
}

const suite = gameSuite(HOST, { serverPerTest: true });
const { frames } = suite;

/** Plain JavaScript: the stand-in goes on the page before the app's scripts run. */
function standInScript(answers: StandIn): string {
  const settings = JSON.stringify({
    name: ANDROID_BRIDGE_NAME,
    prefix: PERMISSION_ANSWER_PREFIX,
    ...answers,
  });
  return `(() => {
    const s = ${settings};
    const calls = [];
    window.__bridgeCalls = calls;
    window[s.name] = {
      isLocationServiceEnabled: () => { calls.push('isLocationServiceEnabled'); return s.enabled; },
      checkPermission: () => { calls.push('checkPermission'); return s.check; },
      requestPermission: () => {
        calls.push('requestPermission');
        setTimeout(() => window.postMessage(s.prefix + s.request, '*'), 50);
      },
      positionWatchStarted: () => { calls.push('positionWatchStarted'); },
      positionWatchEnded: () => { calls.push('positionWatchEnded'); },
    };
  })();`;
}

async function openWithBridge(answers: StandIn, geolocation: boolean): Promise<void> {
  const phone = await suite.open();
  if (!geolocation) await phone.context.clearPermissions();
  await phone.context.addInitScript({ content: standInScript(answers) });
  await phone.page.reload();
  await join(phone.page, { server: HOST });
  await phone.page.getByRole('status').waitFor();
}

const bridgeCalls = () =>
  suite.phone.page.evaluate(() => (window as unknown as { __bridgeCalls: string[] }).__bridgeCalls);

/** Long enough for several 200 ms report ticks. */
const settle = () => suite.phone.page.waitForTimeout(1000);

describe('the Android location adapter', () => {
  it('location switched off: asks nothing more and never reports', async () => {
    await openWithBridge({ enabled: false, check: 'whileInUse', request: 'whileInUse' }, true);
    await settle();
    expect(await bridgeCalls()).toEqual(['isLocationServiceEnabled']);
    expect(frames.ofType('update_location')).toEqual([]);
    expect(await suite.phone.page.getByRole('progressbar').count()).toBe(1);
  });

  it('granted: the feed runs on the browser’s fixes; the watch ends back in the lobby', async () => {
    await openWithBridge({ enabled: true, check: 'whileInUse', request: 'denied' }, true);
    await expect.poll(() => frames.ofType('update_location').length).toBeGreaterThan(2);
    expect(await bridgeCalls()).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'positionWatchStarted',
    ]);
    await suite.phone.page.goBack();
    await suite.phone.page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    await expect.poll(bridgeCalls).toContain('positionWatchEnded');
    expect((await bridgeCalls()).slice(3)).toEqual(['positionWatchEnded']);
  });

  it('denied at the check, granted at the prompt: the feed runs', async () => {
    await openWithBridge({ enabled: true, check: 'denied', request: 'whileInUse' }, true);
    await expect.poll(() => frames.ofType('update_location').length).toBeGreaterThan(2);
    expect(await bridgeCalls()).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'requestPermission',
      'positionWatchStarted',
    ]);
  });

  it('denied at the check and at the prompt: inert', async () => {
    await openWithBridge({ enabled: true, check: 'denied', request: 'denied' }, true);
    await settle();
    expect(await bridgeCalls()).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'requestPermission',
    ]);
    expect(frames.ofType('update_location')).toEqual([]);
  });

  it('denied for ever: no prompt, the stream is still subscribed and its error logged', async () => {
    await openWithBridge({ enabled: true, check: 'deniedForever', request: 'whileInUse' }, false);
    await expect
      .poll(
        () =>
          suite.phone.consoleErrors.filter((text) => text.startsWith('Position stream error 1'))
            .length,
      )
      .toBeGreaterThan(0);
    expect(await bridgeCalls()).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'positionWatchStarted',
    ]);
    expect(frames.ofType('update_location')).toEqual([]);
  });
});
