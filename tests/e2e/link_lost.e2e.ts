import type { WebSocket } from 'ws';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { playerRecord, stateUpdate } from '../fakes/snapshots';
import { join, type PhonePage } from '../support/browser';
import { waitForClock } from '../support/clock';
import { phoneSuite } from '../support/phone_suite';
import { startServerProcess, type ServerProcess } from '../support/server_process';

// What a player sees once the link to the game server has ended: the last snapshot, or
// the spinner, and one lasting line that says the link is lost.

const HOST = '127.0.0.138';
const suite = phoneSuite(HOST);
const LINE = 'Sin conexión con el servidor';
/** How soon the line must follow the link's end. */
const PROMPTLY_MS = 1000;

let serverProcess: ServerProcess | null = null;
afterEach(async () => {
  await serverProcess?.stop();
  serverProcess = null;
});

/**
 * Records every time the line comes or goes on this page, from now on: plain JavaScript
 * for the page, which keeps it across joins.
 */
const WATCH_LINE = `
  window.__lineChanges = [];
  let shown = false;
  new MutationObserver(() => {
    const now = [...document.querySelectorAll('[role="alert"]')]
      .some((node) => node.textContent === ${JSON.stringify(LINE)});
    if (now !== shown) window.__lineChanges.push((shown = now));
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const lineChanges = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lineChanges: boolean[] }).__lineChanges);

const theLine = (page: Page) => page.getByRole('alert').filter({ hasText: LINE });

async function openWatched(): Promise<PhonePage> {
  const phone = await suite.open();
  await phone.page.evaluate(WATCH_LINE);
  return phone;
}

/** The game screen, above the lobby. */
const gameScreen = (page: Page) => page.locator('main').last();

/** The screen's text without the line: what the last snapshot put there. */
const screenText = async (page: Page) =>
  (await gameScreen(page).innerText()).replace(LINE, '').replace(/\s+/g, ' ').trim();

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not on screen`);
  return found;
};

/** The line sits in the flow right under the status bar, over no control. */
async function expectUnderStatusBar(page: Page): Promise<void> {
  const status = await box(page, '[role="status"]');
  const line = await theLine(page).boundingBox();
  expect(line?.y).toBeCloseTo(status.y + status.height, 0);
  for (const control of await gameScreen(page).locator('button').all()) {
    const at = await control.boundingBox();
    if (at === null || line === null) continue;
    expect(at.y >= line.y + line.height || at.y + at.height <= line.y).toBe(true);
  }
}

describe('an ended link', () => {
  it('the server closes it: the line comes at once under the status bar, the last snapshot stays; back and a new join show none', async () => {
    const sockets: WebSocket[] = [];
    await suite.serve((socket, uid) => {
      sockets.push(socket);
      socket.send(stateUpdate([playerRecord(uid, 'A'), playerRecord('9', 'B')], 'active', 95));
    });
    const { page } = await openWatched();
    await join(page, { server: HOST });
    await waitForClock(page, 'ACTIVE: 1:35');
    // Open for a while: no line.
    await page.waitForTimeout(1500);
    expect(await lineChanges(page)).toEqual([]);
    const before = await screenText(page);

    sockets[0]?.close();
    await theLine(page).waitFor({ timeout: PROMPTLY_MS });
    expect(await screenText(page)).toBe(before);
    await expectUnderStatusBar(page);
    await page.waitForTimeout(1000);
    expect(await lineChanges(page)).toEqual([true]);

    await page.goBack();
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    expect(await lineChanges(page)).toEqual([true, false]);
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).click();
    await waitForClock(page, 'ACTIVE: 1:35');
    await page.waitForTimeout(1500);
    expect(await lineChanges(page)).toEqual([true, false]);
  });

  it('the server’s process is killed: the line comes at once, the last snapshot stays', async () => {
    serverProcess = await startServerProcess({ host: HOST, port: 8000 });
    const phone = await openWatched();
    const { page } = phone;
    await join(page, { server: HOST });
    await waitForClock(page, /^WAITING: /);
    await page.waitForTimeout(500);
    expect(await lineChanges(page)).toEqual([]);
    const before = await screenText(page);

    serverProcess.child.kill('SIGKILL');
    await theLine(page).waitFor({ timeout: PROMPTLY_MS });
    expect(await screenText(page)).toBe(before);
    await expectUnderStatusBar(page);
    expect(phone.consoleErrors.filter((text) => /connection broke/.test(text))).toHaveLength(1);
  });

  it('a refused connection: the line comes under the spinner', async () => {
    const { page } = await openWatched();
    await join(page, { server: HOST });
    const spinner = page.getByRole('progressbar');
    await spinner.waitFor();
    await theLine(page).waitFor({ timeout: PROMPTLY_MS });
    const under = await spinner.boundingBox();
    const line = await theLine(page).boundingBox();
    expect(line !== null && under !== null && line.y >= under.y + under.height).toBe(true);
    expect(await page.getByRole('status').count()).toBe(0);
  });
});
