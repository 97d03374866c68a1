import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { TILE_PNG } from './tile_png';

// Serves the built app to the browser tests, with a local tile server under /tiles.

export const E2E_DIST = 'dist-e2e';
/** The same app built with the simulated walker, as `npm start` serves it. */
export const DEMO_DIST = 'dist-demo';
const TILE_PATH = /^\/tiles\/\d+\/\d+\/\d+\.png$/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
};

export interface AppServer {
  readonly url: string;
  readonly tileRequests: string[];
  close(): Promise<void>;
}

export async function startAppServer(root = E2E_DIST): Promise<AppServer> {
  const tileRequests: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (TILE_PATH.test(path)) {
      tileRequests.push(path);
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      response.end(TILE_PNG);
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(root))) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    tileRequests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
