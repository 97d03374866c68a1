import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PALETTE } from '../../src/palette';
import { playerRecord, stateUpdate } from '../fakes/snapshots';
import { waitForClock } from '../support/clock';
import { joinHeldServer, type HeldPhone } from '../support/held_phone';
import { screenPixels } from '../support/screen_pixels';

// The round clock, text in the status bar, on a phone at two device pixels per CSS
// pixel. The server here sends a snapshot only when the test says so.

const HOST = '127.0.0.24';
const RATIO = 2;

let held: HeldPhone;

/** A device pixel's colour, as #rrggbb. */
type Colour = string;

/**
 * The status bar's pixels on screen, row by row, and the columns of the clock and of the
 * colon before it, in device pixels.
 */
async function barPixels(page: Page) {
  const bar = await page.getByRole('status').boundingBox();
  const clock = await page.getByRole('timer').boundingBox();
  const colon = await page.getByTestId('phase-clock').getByText(':', { exact: true }).boundingBox();
  if (bar === null || clock === null || colon === null) throw new Error('no status bar');
  const pixels = await screenPixels(page, bar);
  const rows: Colour[][] = Array.from({ length: pixels.height }, (_, y) =>
    Array.from({ length: pixels.width }, (_, x) => pixels.colourAt(x, y)),
  );
  const columns = (box: { x: number; width: number }) => {
    const from = Math.round((box.x - bar.x) * RATIO);
    return [from, from + Math.round(box.width * RATIO)] as const;
  };
  return { rows, clock: columns(clock), colon: columns(colon) };
}

/** The rows the text of columns [from, to) covers in exactly `colour`, top and bottom. */
function inkRows(rows: Colour[][], from: number, to: number, colour: Colour) {
  const inked = rows
    .map((row, y) => (row.slice(from, to).includes(colour) ? y : -1))
    .filter((y) => y >= 0);
  return { top: inked[0] ?? -1, bottom: inked.at(-1) ?? -1 };
}

async function show(phase: string, timer: number): Promise<void> {
  held.send(stateUpdate([playerRecord(held.ownUid, 'A')], phase, timer));
  const clock = `${Math.floor(timer / 60)}:${String(timer % 60).padStart(2, '0')}`;
  await waitForClock(held.phone.page, `${phase.toUpperCase()}: ${clock}`);
}

beforeAll(async () => {
  held = await joinHeldServer(HOST, 'reloj', RATIO);
});

afterAll(() => held?.close());

describe('the round clock', () => {
  it('is text in the page, read as a timer', async () => {
    const { page } = held.phone;
    await show('active', 125);
    expect(await page.getByRole('timer').textContent()).toBe('2:05');
    expect(await page.getByText('2:05', { exact: true }).isVisible()).toBe(true);
  });

  it.each([
    ['buy_phase', 30, PALETTE.yellow],
    ['active', 29, PALETTE.white],
    ['active', 600, PALETTE.white],
  ])('in %s at %i s: in the phase colour, on the baseline of the phase text', async (...row) => {
    const [phase, timer, colour] = row;
    await show(phase, timer);
    const ink = colour.toLowerCase();
    // The text is in the page before its frame is on screen: wait for its pixels.
    await expect
      .poll(async () => {
        const { rows, clock } = await barPixels(held.phone.page);
        return inkRows(rows, ...clock, ink).top;
      })
      .toBeGreaterThan(0);
    const pixels = await barPixels(held.phone.page);
    const clock = inkRows(pixels.rows, ...pixels.clock, ink);
    const colon = inkRows(pixels.rows, ...pixels.colon, ink);
    // Digits and the colon before them stand on the same baseline.
    expect(clock.bottom).toBe(colon.bottom);
    expect(clock.top).toBeLessThan(colon.top);
  });
});
