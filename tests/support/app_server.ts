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

/** One tile request as the tile server saw it. */
export interface TileRequest {
  readonly path: string;
  /** The validator it was sent with, if it was conditional. */
  readonly ifNoneMatch: string | undefined;
}

/** How the tile server answers; the test may change it at any time. */
export interface TileServing {
  /** Headers every tile answer carries besides its type; an ETag here makes 304s. */
  headers: Record<string, string>;
  /** When false, every tile request's connection is dropped unanswered. */
  reachable: boolean;
  /** How long the answer to a tile waits, in ms, as a phone's data link would. */
  delay: (path: string) => number;
  /** The body of a tile, by its path. */
  body: (path: string) => Buffer;
}

export interface AppServer {
  readonly url: string;
  readonly tileRequests: TileRequest[];
  readonly tiles: TileServing;
  close(): Promise<void>;
}

export async function startAppServer(root = E2E_DIST): Promise<AppServer> {
  const tileRequests: TileRequest[] = [];
  const tiles: TileServing = { headers: {}, reachable: true, delay: () => 0, body: () => TILE_PNG };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (TILE_PATH.test(path)) {
      const ifNoneMatch = request.headers['if-none-match'];
      tileRequests.push({ path, ifNoneMatch });
      if (!tiles.reachable) {
        request.socket.destroy();
        return;
      }
      const headers = { ...tiles.headers, 'access-control-allow-origin': '*' };
      const unchanged = ifNoneMatch !== undefined && ifNoneMatch === tiles.headers.etag;
      setTimeout(() => {
        if (unchanged) response.writeHead(304, headers).end();
        else
          response
            .writeHead(200, { ...headers, 'content-type': 'image/png' })
            .end(tiles.body(path));
      }, tiles.delay(path));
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
    tiles,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
