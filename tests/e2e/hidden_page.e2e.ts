import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameServer, type GameServer } from '../../server/game_server';
import { startAppServer, type AppServer } from '../support/app_server';
import { join, START } from '../support/browser';
import { FrameRecorder } from '../support/frames';
import { HideableChromium } from '../support/hideable_chromium';

// A truly hidden tab, as a phone's screen going off leaves the page: the browser stops
// its position watch and runs its timers at most once a second. The session's worker
// goes on reporting five times a second with the last fix.

const HOST = '127.0.0.82';
const HIDDEN_MS = 8000;

let browser: HideableChromium;
let app: AppServer;
let game: GameServer;
const frames = new FrameRecorder();

beforeAll(async () => {
  [browser, app, game] = await Promise.all([
    HideableChromium.start(),
    startAppServer(),
    startGameServer({ host: HOST, port: 8000, secondMs: null, onClientFrame: frames.record }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser.stop(), app.close(), game.close()]);
});

describe('a hidden tab', () => {
  it('keeps reporting five times a second with the last fix while its own timers are throttled', async () => {
    const driver = await chromium.connectOverCDP(browser.endpoint);
    const context = driver.contexts()[0];
    if (context === undefined) throw new Error('the browser has no context');
    await context.grantPermissions(['geolocation'], { origin: app.url });
    await context.setGeolocation(START);
    const page = await context.newPage();
    await page.goto(app.url);
    await join(page, { server: HOST });
    await page.getByTestId('map').waitFor();
    await expect.poll(() => frames.ofType('update_location').length).toBeGreaterThan(2);
    // A page timer as fast as the report's, to see the page's own throttling.
    await page.evaluate(() => {
      const ticks: number[] = [];
      Object.assign(window, { __ticks: ticks });
      setInterval(() => ticks.push(Date.now()), 200);
    });
    await driver.close();

    const hidden = await browser.hide(app.url);
    const hiddenAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, HIDDEN_MS));
    const state = await hidden.evaluate('document.visibilityState');
    const pageTicks = (await hidden.evaluate(
      `__ticks.filter((at) => at > ${hiddenAt}).length`,
    )) as number;
    hidden.close();

    expect(state).toBe('hidden');
    expect(pageTicks).toBeLessThanOrEqual(HIDDEN_MS / 1000 + 1);
    const reports = frames
      .ofType('update_location')
      .filter(({ at }) => at > hiddenAt + 1000 && at <= hiddenAt + HIDDEN_MS);
    const seconds = (HIDDEN_MS - 1000) / 1000;
    expect(reports.length).toBeGreaterThanOrEqual(5 * seconds - 3);
    expect(reports.length).toBeLessThanOrEqual(5 * seconds + 2);
    expect(new Set(reports.map(({ text }) => text.replace(/"heading":[^,}]*/, '')))).toHaveLength(
      1,
    );
  });
});
