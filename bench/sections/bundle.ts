import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { lobbyScripts } from '../support/lobby_scripts';
import { printRow } from '../support/report';

const KIB = 1024;

async function gzippedSize(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length;
}

/** The JS a lobby needs and the whole app's. */
export async function benchBundle(dist: string): Promise<void> {
  console.log('\n3. Bundle, gzipped JS (budget: lobby ≤ 250 KiB, whole app ≤ 365 KiB)');
  const upfront = await lobbyScripts(dist);
  const all = (await readdir(join(dist, 'assets')))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  const sizes = new Map<string, number>();
  for (const file of all) sizes.set(file, await gzippedSize(join(dist, file)));
  const sum = (files: string[]) =>
    files.reduce((total, file) => total + (sizes.get(file) ?? 0), 0) / KIB;
  const lobby = sum(upfront);
  const whole = sum(all);
  printRow('lobby', [
    ['gzip', `${lobby.toFixed(1)} KiB`],
    ['budget', lobby <= 250 ? 'met' : 'MISSED'],
  ]);
  printRow(`whole app (${all.length} chunks)`, [
    ['gzip', `${whole.toFixed(1)} KiB`],
    ['budget', whole <= 365 ? 'met' : 'MISSED'],
  ]);
}
