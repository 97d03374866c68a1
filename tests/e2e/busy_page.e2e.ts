import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixPostedAt, NATIVE_FIX_MS, standInForApp } from '../support/android_stand_in';
import { join, START } from '../support/browser';
import { latitudeOf } from '../support/frames';
import { gameSuite } from '../support/game_suite';

// A page that cannot run, as a hidden page's throttled timers leave it: the session's
// reports go on from its worker, five a second, with the newest fix the session has.

const HOST = '127.0.0.81';
const BLOCK_MS = 3000;

const suite = gameSuite(HOST);
const { frames } = suite;

/** Keeps the page's main thread busy; returns when the block began and ended. */
function blockPage(page: Page): Promise<{ from: number; to: number }> {
  return page.evaluate((ms) => {
    const from = Date.now();
    const end = performance.now() + ms;
    while (performance.now() < end);
    return { from, to: Date.now() };
  }, BLOCK_MS);
}

/** Joins and waits for the reports to run. */
async function playing(page: Page): Promise<void> {
  await join(page, { server: HOST });
  await page.getByTestId('map').waitFor();
  await expect.poll(() => frames.ofType('update_location').length).toBeGreaterThan(2);
}

/** The reports the server received while the page was blocked. */
function reportsDuring(block: { from: number; to: number }) {
  return frames.ofType('update_location').filter(({ at }) => at > block.from && at < block.to);
}

describe('a page that cannot run', () => {
  it('in a browser: the reports go on at five a second with the last fix', async () => {
    const phone = await suite.open();
    await playing(phone.page);
    const block = await blockPage(phone.page);
    const reports = reportsDuring(block);
    expect(reports.length).toBeGreaterThanOrEqual(13);
    expect(reports.length).toBeLessThanOrEqual(17);
    expect(new Set(reports.map((report) => latitudeOf(report.message)))).toEqual(
      new Set([START.latitude]),
    );
  });

  it('in the app: each report carries the newest fix the app sent meanwhile', async () => {
    const since = Date.now();
    const phone = await suite.open();
    await standInForApp(
      phone.context,
      { enabled: true, check: 'whileInUse', request: 'denied' },
      since,
    );
    await phone.page.reload();
    await playing(phone.page);
    const block = await blockPage(phone.page);
    const reports = reportsDuring(block);
    expect(reports.length).toBeGreaterThanOrEqual(13);
    expect(reports.length).toBeLessThanOrEqual(17);
    // Each report left the worker at most one report period after its fix left the app,
    // plus the fix's own period and the time on the wire; a busy machine gets room.
    for (const report of reports) {
      const age = report.at - fixPostedAt(latitudeOf(report.message), since);
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(200 + NATIVE_FIX_MS + 250);
    }
    const latitudes = reports.map((report) => latitudeOf(report.message));
    expect(new Set(latitudes).size).toBe(latitudes.length);
  });
});
