import type { Page } from 'playwright-core';
import { emulateCompass } from '../../tests/support/browser';

// A compass turning steadily, its sensor giving 60 readings a second as a phone's does
// for Chromium's orientation events; the app reads it at a rate of its own choosing.

export const COMPASS_READINGS_PER_SECOND = 60;
const DEGREES_PER_SECOND = 30;

export interface CompassDrive {
  /** Stops the readings; resolves with how many were sent. */
  stop(): Promise<number>;
}

/** Must start before the page listens to the compass. */
export async function driveCompass(page: Page): Promise<CompassDrive> {
  const turn = await emulateCompass(page);
  const start = performance.now();
  let readings = 0;
  let running = true;
  const loop = (async () => {
    while (running && !page.isClosed()) {
      const seconds = readings / COMPASS_READINGS_PER_SECOND;
      await turn((seconds * DEGREES_PER_SECOND) % 360).catch(() => (running = false));
      readings++;
      // Each reading at its own time from the start, so that slow calls do not slow the rate.
      const due = start + (readings * 1000) / COMPASS_READINGS_PER_SECOND;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return readings;
    },
  };
}
