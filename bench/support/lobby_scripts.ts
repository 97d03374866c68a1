import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The scripts index.html loads: the entry and what it imports at once, by path in `dist`. */
export async function lobbyScripts(dist: string): Promise<string[]> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1] ?? '');
}
