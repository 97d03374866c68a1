import type { BrowserContext } from 'playwright-core';

/** How a phone enlarges the page: its text zoom and its page zoom, in percent. */
export interface Zoom {
  readonly text: number;
  readonly page: number;
}

export const NO_ZOOM: Zoom = { text: 100, page: 100 };

/**
 * Android's WebView turns the phone's font scale into its text zoom, which scales the
 * computed size of every text, whatever its unit. Chromium has no switch for it, but
 * `text-size-adjust` on the root does the same to every font size and line height here
 * (on a mobile viewport); the app's CSS baseline sets it to 100 %, so this one must win.
 */
export async function emulateTextZoom(context: BrowserContext, percent: number): Promise<void> {
  if (percent === 100) return;
  await context.addInitScript((zoom) => {
    const style = document.createElement('style');
    style.textContent = `html { text-size-adjust: ${zoom}% !important; -webkit-text-size-adjust: ${zoom}% !important; }`;
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  }, percent);
}

/**
 * A phone of `width` × `height` at page zoom `percent`: the page sees that many times
 * fewer CSS pixels, each that many device pixels.
 */
export function zoomedScreen(
  viewport: { width: number; height: number },
  percent: number,
): { viewport: { width: number; height: number }; deviceScaleFactor: number } {
  const factor = percent / 100;
  return {
    viewport: {
      width: Math.round(viewport.width / factor),
      height: Math.round(viewport.height / factor),
    },
    deviceScaleFactor: factor,
  };
}
