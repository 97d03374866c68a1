import type { Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { hitEvent, playerRecord, stateUpdate } from '../fakes/snapshots';
import { standInForApp } from '../support/android_stand_in';
import { join } from '../support/browser';
import { phoneSuite } from '../support/phone_suite';

// A notice is felt as it shows: inside the app through the app's vibrator (a stand-in
// here, see android_stand_in), in a browser through the page's.

const HOST = '127.0.0.43';
const suite = phoneSuite(HOST);

/** Records the page's own vibration calls, before the app's scripts run. */
const RECORD_BROWSER_VIBRATIONS = `
  window.__browserVibrations = [];
  navigator.vibrate = (pattern) => (window.__browserVibrations.push(pattern), true);
`;

const recorded = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, unknown[]>)[key], name);

/** The patterns the page asked the app's bridge to vibrate. */
const appVibrations = async (page: Page) =>
  ((await recorded(page, '__bridgeCalls')) as string[])
    .filter((call) => call.startsWith('vibrate '))
    .map((call) => call.slice('vibrate '.length));

/** A joined phone that is hit, then lands a hit; returns its page. */
async function hitAndHitBack(inApp: boolean): Promise<Page> {
  const joined: { socket: WebSocket | null; uid: string } = { socket: null, uid: '' };
  await suite.serve((socket, uid) => Object.assign(joined, { socket, uid }));
  const { page, context } = await suite.open();
  await context.addInitScript({ content: RECORD_BROWSER_VIBRATIONS });
  if (inApp)
    await standInForApp(context, { enabled: true, check: 'whileInUse', request: 'denied' });
  await page.reload();
  await join(page, { server: HOST });
  await expect.poll(() => joined.socket !== null).toBe(true);
  const { socket, uid } = joined;
  socket?.send(stateUpdate([playerRecord(uid, 'A'), playerRecord('9', 'B')], 'active'));
  socket?.send(hitEvent(uid, '9', 25));
  socket?.send(hitEvent('9', uid, 25));
  await page.getByText('¡Te han dado! -25 HP').waitFor();
  return page;
}

describe('a notice vibrates the phone as it shows', () => {
  it('inside the app, through the app, each notice with its own pattern', async () => {
    const page = await hitAndHitBack(true);
    expect(await appVibrations(page)).toEqual(['60,80,60']);
    // The hit-confirmed notice waits its turn, and vibrates when it shows.
    await page.getByText('¡Impacto confirmado!').waitFor({ timeout: 10_000 });
    expect(await appVibrations(page)).toEqual(['60,80,60', '40']);
    expect(await recorded(page, '__browserVibrations')).toEqual([]);
  });

  it('in a browser, through the page', async () => {
    const page = await hitAndHitBack(false);
    expect(await recorded(page, '__browserVibrations')).toEqual([[60, 80, 60]]);
  });
});
