import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { moveBy } from '../../server/game/geo';
import { PALETTE } from '../../src/palette';
import { startAppServer, type AppServer, type TileRequest } from '../support/app_server';
import {
  closePhone,
  join,
  launchBrowser,
  launchPhoneWithProfile,
  openPhone,
  START,
  type PhonePage,
} from '../support/browser';
import { mapIdle, stillMarkers, watchMarkers } from '../support/map_probe';
import { screenPixels } from '../support/screen_pixels';
import { TestClient } from '../support/test_client';
import { NO_ZOOM } from '../support/zoom';
import { startTestGameServer, type TestGameServer } from '../support/test_game_server';

// The map's tile cache in the browser: the built app against the local tile server,
// whose requests are counted, which can be made unreachable, and which answers 304 to a
// request that names the tile's ETag.

const HOST = '127.0.0.28';
/** The same app built with a cache of 0.02 MB: 18 of the test server’s tiles. */
const SMALL_CACHE_DIST = 'dist-e2e-tiles';
const SMALL_CACHE_BYTES = 0.02 * 1024 * 1024;
const LENGTHS = { buySeconds: 5, activeSeconds: 3600, roundEndSeconds: 5 };
const HERE = { lat: START.latitude, lng: START.longitude };
const FRESH = { 'cache-control': 'max-age=3600', etag: '"t1"' };
const OUTAGE_LINE = /^Map tiles: the tile server cannot be reached/;

let browser: Browser;
let app: AppServer;
let smallCacheApp: AppServer;
let game: TestGameServer;
let enemy: TestClient;
let mate: TestClient;
let phone: PhonePage | undefined;
let room = 0;

beforeAll(async () => {
  [browser, app, smallCacheApp] = await Promise.all([
    launchBrowser(),
    startAppServer(),
    startAppServer(SMALL_CACHE_DIST),
  ]);
  game = await startTestGameServer({ host: HOST, port: 8000, phaseLengths: LENGTHS });
});

afterEach(async () => {
  await closePhone(phone);
  phone = undefined;
  await Promise.all([enemy?.close(), mate?.close()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close(), smallCacheApp?.close(), game?.close()]);
});

/**
 * A room of its own with a team mate and an enemy already fighting: every game screen a
 * phone opens there is a dead player's map, the same size each time. The tile server of
 * `served` starts reachable, with tiles fresh for an hour.
 */
async function openRoom(served: AppServer): Promise<string> {
  served.tiles.headers = { ...FRESH };
  served.tiles.reachable = true;
  served.tileRequests.length = 0;
  const name = `teselas${++room}`;
  const enemySpot = moveBy(HERE, 45, 40);
  enemy = await TestClient.connect({ host: HOST, room: name, uid: '900001', team: 'B' });
  mate = await TestClient.connect({ host: HOST, room: name, uid: '900002', team: 'A' });
  enemy.moveTo(enemySpot.lat, enemySpot.lng, 0);
  mate.moveTo(HERE.lat, HERE.lng, 0);
  await enemy.snapshot('900001', (_own, snapshot) => snapshot.get('round_state') === 'buy_phase');
  game.advanceSeconds(LENGTHS.buySeconds);
  await enemy.snapshot('900001', (_own, snapshot) => snapshot.get('round_state') === 'active');
  return name;
}

/** A phone on `served`, in the lobby, and a room of its own (see openRoom). */
async function openTestPhone(served: AppServer): Promise<{ page: Page; room: string }> {
  const name = await openRoom(served);
  phone = await openPhone(browser, served.url, undefined, 1, NO_ZOOM, (context) =>
    watchMarkers(context),
  );
  return { page: phone.page, room: name };
}

async function openGameScreen(page: Page, roomName: string): Promise<void> {
  await join(page, { room: roomName, server: HOST });
  await page.getByTestId('map').waitFor();
}

async function backToLobby(page: Page): Promise<void> {
  await page.goBack();
  await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
}

/** The share of the map's pixels that show its bare grey, sampled every 4 pixels. */
async function bareShare(page: Page): Promise<number> {
  const box = await page.getByTestId('map').boundingBox();
  if (box === null) throw new Error('no map on the page');
  const pixels = await screenPixels(page, box);
  const grey = PALETTE.grey300.toLowerCase();
  let bare = 0;
  let all = 0;
  for (let y = 0; y < pixels.height; y += 4)
    for (let x = 0; x < pixels.width; x += 4, all++) if (pixels.colourAt(x, y) === grey) bare++;
  return bare / all;
}

async function markerKinds(page: Page): Promise<string[]> {
  return (await stillMarkers(page)).drawn.map((marker) => marker.kind).sort();
}

const paths = (requests: readonly TileRequest[]) => requests.map((request) => request.path);

/** The tile URLs the page's tile cache holds. */
async function cachedTiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('map-tiles-v1');
    return (await cache.keys())
      .map((request) => new URL(request.url).pathname)
      .filter((path) => path.startsWith('/tiles/'));
  });
}

describe('the map’s tile cache', () => {
  it('draws a place played again from the cache, with the tile server reachable or not', async () => {
    const { page, room: name } = await openTestPhone(app);
    await openGameScreen(page, name);
    await mapIdle(page);
    const first = paths(app.tileRequests);
    expect(first.length).toBeGreaterThan(0);
    expect(new Set(first).size).toBe(first.length);

    // A second game screen at the same place, within max-age: no tile is asked for again.
    await backToLobby(page);
    await openGameScreen(page, name);
    await mapIdle(page);
    expect(paths(app.tileRequests)).toEqual(first);

    // No tile server: a new game screen, then a reload of the app, draw the same tiles.
    app.tiles.reachable = false;
    await backToLobby(page);
    await openGameScreen(page, name);
    await mapIdle(page);
    expect(await bareShare(page)).toBeLessThan(0.01);
    await page.reload();
    await openGameScreen(page, name);
    await mapIdle(page);
    expect(await bareShare(page)).toBeLessThan(0.01);
    expect(await markerKinds(page)).toEqual(['arrow', 'enemy', 'teamMate']);
    expect(paths(app.tileRequests)).toEqual(first);

    // Away from the cached area the map stays grey; the arrow and pins are drawn, and the
    // outage is one console line however many tiles failed.
    await backToLobby(page);
    await page.context().setGeolocation({ latitude: HERE.lat + 0.02, longitude: HERE.lng });
    await openGameScreen(page, name);
    await expect.poll(() => app.tileRequests.length).toBeGreaterThan(first.length);
    await expect.poll(() => bareShare(page)).toBeGreaterThan(0.9);
    expect((await stillMarkers(page)).drawn.some((marker) => marker.kind === 'arrow')).toBe(true);
    await backToLobby(page);
    await page.context().setGeolocation({ latitude: HERE.lat - 0.02, longitude: HERE.lng });
    await openGameScreen(page, name);
    await expect.poll(() => bareShare(page)).toBeGreaterThan(0.9);
    const outageLines = (phone?.consoleErrors ?? []).filter((line) => OUTAGE_LINE.test(line));
    expect(outageLines).toHaveLength(1);
  });

  it('asks once for an expired tile with its ETag, and draws the tile the 304 keeps', async () => {
    const { page, room: name } = await openTestPhone(app);
    app.tiles.headers = { 'cache-control': 'max-age=0', etag: '"t1"' };
    await openGameScreen(page, name);
    await mapIdle(page);
    const first = paths(app.tileRequests);
    expect(app.tileRequests.every((request) => request.ifNoneMatch === undefined)).toBe(true);

    await backToLobby(page);
    await openGameScreen(page, name);
    await mapIdle(page);
    const again = app.tileRequests.slice(first.length);
    expect(paths(again).sort()).toEqual([...first].sort());
    expect(again.every((request) => request.ifNoneMatch === '"t1"')).toBe(true);
    expect(await bareShare(page)).toBeLessThan(0.01);
  });

  it('drops the least recently drawn tiles once it holds more than its bound', async () => {
    const { page, room: name } = await openTestPhone(smallCacheApp);
    const tileBytes = smallCacheApp.tiles.body('').length;
    const bound = Math.floor(SMALL_CACHE_BYTES / tileBytes);
    const playAt = async (latitude: number, first = false) => {
      const before = smallCacheApp.tileRequests.length;
      if (!first) await backToLobby(page);
      await page.context().setGeolocation({ latitude, longitude: HERE.lng });
      await openGameScreen(page, name);
      await mapIdle(page);
      return paths(smallCacheApp.tileRequests.slice(before));
    };
    // Three places far enough apart to share no tile: A, B, then A again, then C.
    const a = await playAt(HERE.lat, true);
    const b = await playAt(HERE.lat - 0.01);
    expect(a.length + b.length).toBeLessThanOrEqual(bound);
    expect(await playAt(HERE.lat)).toEqual([]);
    const c = await playAt(HERE.lat + 0.01);
    expect(a.length + b.length + c.length).toBeGreaterThan(bound);
    expect(a.length + c.length).toBeLessThanOrEqual(bound);

    // B was drawn longest ago: its tiles went first, and A's stayed.
    await expect.poll(async () => (await cachedTiles(page)).length).toBeLessThanOrEqual(bound);
    const held = new Set(await cachedTiles(page));
    expect(a.every((path) => held.has(path))).toBe(true);
    expect(c.every((path) => held.has(path))).toBe(true);
    expect(b.some((path) => !held.has(path))).toBe(true);
  });

  it('keeps its tiles when the app is closed and opened again', async () => {
    const profile = await mkdtemp(joinPath(tmpdir(), 'brevark-phone-'));
    const name = await openRoom(app);
    const playOnce = async () => {
      const context = await launchPhoneWithProfile(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(app.url);
        await openGameScreen(page, name);
        await mapIdle(page);
        return await bareShare(page);
      } finally {
        await context.close();
      }
    };
    try {
      await playOnce();
      const first = paths(app.tileRequests);
      app.tiles.reachable = false;
      expect(await playOnce()).toBeLessThan(0.01);
      expect(paths(app.tileRequests)).toEqual(first);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
