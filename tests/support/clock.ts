import type { Page } from 'playwright-core';

// Reads the status bar's phase and clock as a player sees them: the clock is text in the
// bar, so the bar's text holds both.

export function shownClock(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('[data-testid="phase-clock"]')?.textContent ?? '',
  );
}

/** Waits until the phase and clock read `text` exactly, or match it. */
export async function waitForClock(
  page: Page,
  text: string | RegExp,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  let shown = '';
  while (Date.now() < end) {
    shown = await shownClock(page);
    if (typeof text === 'string' ? shown === text : text.test(shown)) return;
    await page.waitForTimeout(25);
  }
  throw new Error(`the clock read ${JSON.stringify(shown)}, not ${String(text)}`);
}
