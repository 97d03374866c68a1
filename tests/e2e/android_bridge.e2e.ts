import { describe, expect, it } from 'vitest';
import { standInForApp, type StandIn } from '../support/android_stand_in';
import { join, START } from '../support/browser';
import { latitudeOf } from '../support/frames';
import { gameSuite } from '../support/game_suite';

// The Android app's location adapter in Chromium, with a stand-in for the app around the
// page (see android_stand_in).

const HOST = '127.0.0.42';

const suite = gameSuite(HOST, { serverPerTest: true });
const { frames } = suite;

async function openWithBridge(answers: StandIn, geolocation: boolean): Promise<void> {
  const phone = await suite.open();
  if (!geolocation) await phone.context.clearPermissions();
  await standInForApp(phone.context, answers);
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

  it('granted: the feed runs on the app’s fixes; the watch ends back in the lobby', async () => {
    await openWithBridge({ enabled: true, check: 'whileInUse', request: 'denied' }, true);
    await expect.poll(() => frames.ofType('update_location').length).toBeGreaterThan(2);
    // The browser stands at the start; the app's fixes have walked on from it.
    const latitudes = frames.ofType('update_location').map((frame) => latitudeOf(frame.message));
    expect(latitudes.every((latitude) => latitude > START.latitude)).toBe(true);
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

  it('the link ends: the page tells the app once, and the screen says so', async () => {
    await openWithBridge({ enabled: true, check: 'whileInUse', request: 'whileInUse' }, true);
    await expect.poll(bridgeCalls).toContain('positionWatchStarted');
    await suite.killServer();
    await suite.phone.page.getByText('Sin conexión con el servidor').waitFor();
    await settle();
    expect((await bridgeCalls()).filter((call) => call === 'linkLost')).toEqual(['linkLost']);
    await suite.phone.page.goBack();
    await suite.phone.page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    expect((await bridgeCalls()).filter((call) => call === 'linkLost')).toEqual(['linkLost']);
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

  it('denied for ever: no prompt, the app is still asked for fixes, and none come', async () => {
    await openWithBridge({ enabled: true, check: 'deniedForever', request: 'whileInUse' }, false);
    await expect.poll(bridgeCalls).toContain('positionWatchStarted');
    await settle();
    expect(await bridgeCalls()).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'positionWatchStarted',
    ]);
    expect(frames.ofType('update_location')).toEqual([]);
  });
});
