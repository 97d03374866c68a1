import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_DIST, E2E_DIST } from '../support/app_server';

// The product carries nothing for tests: the names the tests once reached into the app
// by, and those of the watches the tests now put in themselves, are in no built file.
// None of them is a name the libraries use.
const HOOK_NAMES = [
  '__brevarkMap',
  'settled',
  'redraws',
  '__markerRecorder',
  '__markerProbe',
  'markerProbe',
  '__clockTimes',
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
      for (const name of HOOK_NAMES) if (text.includes(name)) found.push(`${name} in ${file}`);
    }
    expect(found).toEqual([]);
  });
});
