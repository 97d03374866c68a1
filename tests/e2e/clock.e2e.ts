import type { Browser, Page } from 'playwright-core';
import type { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PALETTE } from '../../src/palette';
import { playerRecord, stateUpdate } from '../fakes/snapshots';
import { startAppServer, type AppServer } from '../support/app_server';
import {
  closePhone,
  join,
  launchBrowser,
  openPhone,
  PHONE,
  type PhonePage,
} from '../support/browser';
import { waitForClock } from '../support/clock';
import { scriptedServer, type ScriptedServer } from '../support/scripted_server';

// The round clock, painted by a worker on a canvas, on a phone at two device pixels per
// CSS pixel. The server here sends a snapshot only when the test says so.

const HOST = '127.0.0.24';
const RATIO = 2;

let browser: Browser;
let app: AppServer;
let server: ScriptedServer;
let phone: PhonePage;
let socket: WebSocket | null = null;
let ownUid = '';

/** A device pixel's colour, as #rrggbb. */
type Colour = string;

/** The status bar's pixels on screen, row by row, in device pixels. */
async function barPixels(
  page: Page,
): Promise<{ rows: Colour[][]; clockFrom: number; clockTo: number }> {
  const bar = await page.getByRole('status').boundingBox();
  const clock = await page.getByRole('timer').boundingBox();
  if (bar === null || clock === null) throw new Error('no status bar');
  const png = (await page.screenshot({ clip: bar })).toString('base64');
  const rows = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context?.drawImage(image, 0, 0);
    const pixels = context?.getImageData(0, 0, image.width, image.height).data ?? [];
    const hex = (i: number) =>
      `#${[0, 1, 2].map((c) => (pixels[i + c] ?? 0).toString(16).padStart(2, '0')).join('')}`;
    return Array.from({ length: image.height }, (_, y) =>
      Array.from({ length: image.width }, (_, x) => hex((y * image.width + x) * 4)),
    );
  }, png);
  const clockFrom = Math.round((clock.x - bar.x) * RATIO);
  return { rows, clockFrom, clockTo: clockFrom + Math.round(clock.width * RATIO) };
}

/** The rows the text of columns [from, to) covers in exactly `colour`, top and bottom. */
function inkRows(rows: Colour[][], from: number, to: number, colour: Colour) {
  const inked = rows
    .map((row, y) => (row.slice(from, to).includes(colour) ? y : -1))
    .filter((y) => y >= 0);
  return { top: inked[0] ?? -1, bottom: inked.at(-1) ?? -1 };
}

async function show(phase: string, timer: number): Promise<void> {
  socket?.send(stateUpdate([playerRecord(ownUid, 'A')], phase, timer));
  const clock = `${Math.floor(timer / 60)}:${String(timer % 60).padStart(2, '0')}`;
  await waitForClock(phone.page, `${phase.toUpperCase()}: ${clock}`);
}

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
  server = await scriptedServer(HOST, (connected, uid) => {
    socket = connected;
    ownUid = uid;
  });
  phone = await openPhone(browser, app.url, PHONE, RATIO);
  await join(phone.page, { room: 'reloj', server: HOST });
  while (ownUid === '') await phone.page.waitForTimeout(50);
});

afterAll(async () => {
  await closePhone(phone);
  await Promise.all([browser?.close(), app?.close(), server?.close()]);
});

describe('the round clock', () => {
  it('is a timer named by its text, with no text of its own in the page', async () => {
    await show('active', 125);
    const timer = phone.page.getByRole('timer');
    expect(await timer.getAttribute('aria-label')).toBe('2:05');
    expect(await phone.page.getByTestId('phase-clock').textContent()).toBe('ACTIVE: ');
  });

  it.each([
    ['buy_phase', 30, PALETTE.yellow],
    ['active', 29, PALETTE.white],
    ['active', 600, PALETTE.white],
  ])(
    'in %s at %i s: painted in the phase colour, on the line of the phase text',
    async (...row) => {
      const [phase, timer, colour] = row;
      await show(phase, timer);
      const ink = colour.toLowerCase();
      // The painter draws after the page has named the clock: wait for its pixels.
      await expect
        .poll(async () => {
          const { rows, clockFrom, clockTo } = await barPixels(phone.page);
          return inkRows(rows, clockFrom, clockTo, ink).top;
        })
        .toBeGreaterThan(0);
      const { rows, clockFrom, clockTo } = await barPixels(phone.page);
      const clock = inkRows(rows, clockFrom, clockTo, ink);
      const phaseText = inkRows(rows, 0, clockFrom, ink);
      // Digits and capitals stand on the same baseline, at much the same height.
      expect(clock.bottom).toBe(phaseText.bottom);
      expect(Math.abs(clock.top - phaseText.top)).toBeLessThanOrEqual(2);
    },
  );
});
