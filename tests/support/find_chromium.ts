import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where a Chromium can be set explicitly. */
export const CHROMIUM_SETTING = 'BREVARK_CHROMIUM';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium named by BREVARK_CHROMIUM, else the first one on PATH, else null. */
export function findChromium(): string | null {
  const set = process.env[CHROMIUM_SETTING];
  if (set !== undefined && set !== '') return executable(set) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

export const isRoot = process.getuid?.() === 0;
