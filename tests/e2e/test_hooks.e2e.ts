import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_DIST, E2E_DIST } from '../support/app_server';

// The product carries nothing for tests: the names the tests once reached into the app
// by, and those of the watches the tests now put in themselves, are in no built file.
// Each is written so that no library's code can hold it: the question the painter once
// answered is looked for as a quoted message type or a method of that name.
const HOOKS = [
  /__brevarkMap/,
  /[`'"]settled[`'"]/,
  /\bsettled\(/,
  /redraws/,
  /__markerRecorder/,
  /markerProbe/,
  /__clockTimes/,
];

async function builtFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(js|html|css)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the built app', () => {
  it.each([E2E_DIST, DEMO_DIST])('in %s holds no test hook', async (root) => {
    const files = await builtFiles(root);
    expect(files.length).toBeGreaterThan(0);
    const found: string[] = [];
    for (const file of files) {
      const text = await readFile(file, 'utf8');
      for (const hook of HOOKS) if (hook.test(text)) found.push(`${hook.source} in ${file}`);
    }
    expect(found).toEqual([]);
  });
});
