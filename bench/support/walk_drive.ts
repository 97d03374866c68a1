import type { BrowserContext } from 'playwright-core';
import { walkerSpot } from './snapshot_stream';

// The phone's own fix, walking the receiver's circle of the lively stream: a new fix once
// a second, as a phone's position service gives them.

const FIX_MS = 1000;

export interface WalkDrive {
  stop(): Promise<void>;
}

export function driveWalk(context: BrowserContext): WalkDrive {
  const start = performance.now();
  let fixes = 0;
  let running = true;
  let wake = () => {};
  const loop = (async () => {
    while (running) {
      const spot = walkerSpot(0, (fixes * FIX_MS) / 1000);
      await context
        .setGeolocation({ latitude: spot.lat, longitude: spot.lng, accuracy: 5 })
        .catch(() => (running = false));
      fixes++;
      const due = start + fixes * FIX_MS;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, due - performance.now()));
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  })();
  return {
    stop: async () => {
      running = false;
      wake();
      await loop;
    },
  };
}
