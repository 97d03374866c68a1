import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { moveBy } from '../../server/game/geo';
import { TileIndex } from '../../src/game_screen/map/tile_cache/tile_index';
import { startAppServer, type AppServer } from '../../tests/support/app_server';
import { START } from '../../tests/support/browser';
import { SIZED_TILE_PNG } from '../../tests/support/tile_png';
import { startTestGameServer } from '../../tests/support/test_game_server';
import {
  joinBench,
  openBenchPhone,
  type BenchBrowser,
  type BenchPhone,
} from '../support/browser_session';
import { printRow } from '../support/report';
import { buildApp } from '../support/variants';

// The map's tile cache: how long a game screen takes to draw every tile it shows, from a
// warm cache and over the network, and what one park costs the phone's storage.

const HOST = '127.0.0.38';
/** One answer's wait at the tile server: a good 4G link, and a poor one outdoors. */
const DELAYS_MS = [150, 600];
/** Held back further on one visible tile, the fault the method must see. */
const PLANTED_MS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '3');
const PARK_METRES = 200;
const TILE_PX = 256;
/** Every tile of a 50 MB cache of 21 KB tiles. */
const FULL_INDEX_TILES = Math.floor((50 * 1024 * 1024) / SIZED_TILE_PNG.length);

// Bench-side: when the map appeared and when each tile image finished loading (OpenLayers
// keeps its tile images out of the document, so the watch is on their src).
const TILE_WATCH = `(() => {
  const watch = { mapAt: null, loads: [] };
  window.__tileWatch = watch;
  new MutationObserver(() => {
    if (watch.mapAt === null && document.querySelector('.ol-viewport')) watch.mapAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(value) {
      const text = String(value);
      if (text.startsWith('blob:') || text.includes('/tiles/'))
        this.addEventListener('load', () => watch.loads.push(performance.now()), { once: true });
      src.set.call(this, value);
    },
  });
})();`;

interface TileWatch {
  readonly mapAt: number | null;
  readonly loads: number[];
}

/** The tiles at zoom 18 that a map of `size` CSS pixels centred on the fix shows. */
function visibleTiles(
  size: readonly [number, number],
  latitude: number,
  longitude: number,
): number {
  const world = TILE_PX * 2 ** 18;
  const x = ((longitude + 180) / 360) * world;
  const sin = Math.sin((latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  const span = (centre: number, extent: number) =>
    Math.floor((centre + extent / 2) / TILE_PX) - Math.floor((centre - extent / 2) / TILE_PX) + 1;
  return span(x, size[0]) * span(y, size[1]);
}

/** Joins at `fix`, then waits for every visible tile's image: ms from the map's first frame. */
async function timeToFullMap(
  page: Page,
  fix: readonly [number, number] = [START.latitude, START.longitude],
): Promise<number> {
  await page.evaluate(() => {
    const watch = (window as unknown as { __tileWatch: { mapAt: number | null; loads: number[] } })
      .__tileWatch;
    watch.mapAt = null;
    watch.loads.length = 0;
  });
  await joinBench(page, HOST, `teselas${++rooms}`);
  const map = page.locator('.ol-viewport');
  await map.waitFor({ timeout: 30_000 });
  const size = await map.evaluate((element): [number, number] => [
    element.clientWidth,
    element.clientHeight,
  ]);
  const wanted = visibleTiles(size, ...fix);
  for (const end = Date.now() + 60_000; ;) {
    const watch = await page.evaluate(
      () => (window as unknown as { __tileWatch: TileWatch }).__tileWatch,
    );
    const last = watch.loads[wanted - 1];
    if (watch.mapAt !== null && last !== undefined) return last - watch.mapAt;
    if (Date.now() > end) throw new Error(`only ${watch.loads.length} of ${wanted} tiles came`);
    await page.waitForTimeout(50);
  }
}

let rooms = 0;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

async function openTilePhone(bench: BenchBrowser, app: AppServer): Promise<BenchPhone> {
  return openBenchPhone(bench, app.url, { initScripts: [TILE_WATCH] });
}

async function backToLobby(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
}

export async function benchTileCache(bench: BenchBrowser): Promise<void> {
  console.log(
    `\n9. Tile cache: ms from the map's first frame to the last visible tile decoded, at 412 × 915, DPR 2, 4× throttle, ${SIZED_TILE_PNG.length}-byte tiles, HTTP/1.1 (6 connections); median of ${ROUNDS}; then one park's storage`,
  );
  const offDist = join(tmpdir(), 'brevark-bench-tiles-off');
  buildApp('.', offDist, { VITE_TILE_CACHE_MB: '0' });
  const [on, off] = [bench.app, await startAppServer(offDist)];
  const game = await startTestGameServer({ host: HOST, port: 8000 });
  const serve = (delayMs: number, planted = false) => {
    for (const app of [on, off]) {
      app.tiles.body = () => SIZED_TILE_PNG;
      app.tiles.headers = { 'cache-control': 'max-age=604800', etag: '"bench"' };
      app.tileRequests.length = 0;
      // OpenLayers asks for the tiles nearest the centre first: the planted hold is on the first.
      app.tiles.delay = (path) =>
        planted && path === app.tileRequests[0]?.path ? delayMs + PLANTED_MS : delayMs;
    }
  };
  try {
    // The method first: the map is not drawn before the one visible tile held back came
    // (the other tiles still come meanwhile, on the other connections).
    const delayMs = DELAYS_MS[0] ?? 0;
    serve(delayMs);
    const plain = await coldRun(bench, off);
    serve(delayMs, true);
    const held = await coldRun(bench, off);
    const seen = held >= delayMs + PLANTED_MS && plain < delayMs + PLANTED_MS;
    printRow('self-check: one tile +1 s', [
      ['without', `${plain.toFixed(0)} ms`],
      ['with', `${held.toFixed(0)} ms`],
      ['seen', seen ? 'yes' : 'NO: the figures below do not count'],
    ]);

    for (const delayMs of DELAYS_MS) {
      const times = { off: [] as number[], cold: [] as number[], warm: [] as number[] };
      let warmRequests = 0;
      for (let round = 0; round < ROUNDS; round++) {
        serve(delayMs);
        times.off.push(await coldRun(bench, off));
        serve(delayMs);
        const phone = await openTilePhone(bench, on);
        try {
          times.cold.push(await timeToFullMap(phone.page));
          // The app opened again at the same place: its cache is warm.
          const before = on.tileRequests.length;
          await phone.page.reload();
          times.warm.push(await timeToFullMap(phone.page));
          warmRequests += on.tileRequests.length - before;
        } finally {
          await phone.context.close();
        }
      }
      printRow(`network ${delayMs} ms a tile`, [
        ['cache off (images)', `${median(times.off).toFixed(0)} ms`],
        ['cache on, empty', `${median(times.cold).toFixed(0)} ms`],
        ['warm cache', `${median(times.warm).toFixed(0)} ms`],
        ['requests when warm', String(warmRequests)],
      ]);
    }
    await benchPark(bench, on);
    await benchBookkeeping(bench);
  } finally {
    await Promise.all([off.close(), game.close()]);
  }
}

/** A new phone's first game screen. */
async function coldRun(bench: BenchBrowser, app: AppServer): Promise<number> {
  const phone = await openTilePhone(bench, app);
  try {
    return await timeToFullMap(phone.page);
  } finally {
    await phone.context.close();
  }
}

/**
 * A 200 m × 200 m park played at its corners, the middles of its sides and its centre,
 * a game screen at each: the tiles and bytes the cache then holds.
 */
async function benchPark(bench: BenchBrowser, app: AppServer): Promise<void> {
  const phone = await openTilePhone(bench, app);
  try {
    const half = PARK_METRES / 2;
    const corner = moveBy(
      moveBy({ lat: START.latitude, lng: START.longitude }, 180, half),
      270,
      half,
    );
    for (const north of [0, half, PARK_METRES])
      for (const east of [0, half, PARK_METRES]) {
        const spot = moveBy(moveBy(corner, 0, north), 90, east);
        await phone.context.setGeolocation({ latitude: spot.lat, longitude: spot.lng });
        await timeToFullMap(phone.page, [spot.lat, spot.lng]);
        await backToLobby(phone.page);
      }
    const held = await phone.page.evaluate(async () => {
      const cache = await caches.open('map-tiles-v1');
      let bytes = 0;
      let tiles = 0;
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.startsWith('/tiles/')) continue;
        tiles++;
        bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
      }
      const usage = (await navigator.storage.estimate()).usage ?? 0;
      return { tiles, bytes, usage };
    });
    const metresPerTile = (40_075_016.686 * Math.cos((START.latitude * Math.PI) / 180)) / 2 ** 18;
    printRow('one park, 9 game screens', [
      ['tiles', String(held.tiles)],
      ['tile bytes', `${(held.bytes / 1024).toFixed(0)} KiB`],
      ['storage used', `${(held.usage / 1024).toFixed(0)} KiB`],
      ['the park alone', `${Math.ceil(PARK_METRES / metresPerTile) + 1}² tiles at most`],
    ]);
  } finally {
    await phone.context.close();
  }
}

/**
 * What keeping the index costs at the default bound, on the page at 4× throttle: its text
 * written and read back, and the store's keys read at each start.
 */
async function benchBookkeeping(bench: BenchBrowser): Promise<void> {
  const index = new TileIndex();
  for (let i = 0; i < FULL_INDEX_TILES; i++)
    index.set(`https://tile.openstreetmap.org/18/${128000 + (i % 60)}/${98000 + i}.png`, {
      bytes: SIZED_TILE_PNG.length,
      freshUntil: Date.now() + 604_800_000,
      etag: `"${(i * 2654435761).toString(16)}"`,
      lastModified: null,
    });
  const text = index.serialize();
  const phone = await openBenchPhone(bench);
  try {
    const costs = await phone.page.evaluate(async (written) => {
      // The same work as the index's own: the text parsed to rows, and the rows to text.
      const readStart = performance.now();
      const rows = (JSON.parse(written) as { rows: unknown[] }).rows;
      const read = performance.now() - readStart;
      const writeStart = performance.now();
      JSON.stringify({ version: 1, rows });
      const write = performance.now() - writeStart;
      const cache = await caches.open('bench-keys');
      const body = new Uint8Array(16);
      await Promise.all(rows.map((_, i) => cache.put(`/tiles/18/1/${i}.png`, new Response(body))));
      const keysStart = performance.now();
      await cache.keys();
      return { read, write, keys: performance.now() - keysStart };
    }, text);
    printRow(`index of ${FULL_INDEX_TILES} tiles (50 MB)`, [
      ['text', `${(text.length / 1024).toFixed(0)} KiB`],
      ['written', `${costs.write.toFixed(1)} ms`],
      ['read', `${costs.read.toFixed(1)} ms`],
      ['the store’s keys at start', `${costs.keys.toFixed(1)} ms`],
    ]);
  } finally {
    await phone.context.close();
  }
}
