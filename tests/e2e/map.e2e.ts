import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveBy } from '../../server/geo';
import { startGameServer, type GameServer } from '../../server/game_server';
import { startAppServer, type AppServer } from '../support/app_server';
import {
  closePhone,
  emulateCompass,
  join,
  launchBrowser,
  openPhone,
  START,
  type PhonePage,
} from '../support/browser';
import { camera, mapIdle, mercator, probeMarker, rotateMap } from '../support/map_probe';
import { TestClient } from '../support/test_client';

const HOST = '127.0.0.14';
const LENGTHS = { buySeconds: 5, activeSeconds: 5, roundEndSeconds: 1 };
const HERE = { lat: START.latitude, lng: START.longitude };

let browser: Browser;
let app: AppServer;
let game: GameServer;
let phone: PhonePage;
let enemy: TestClient;
let mate: TestClient;

const kinds = async (latitude: number, longitude: number) =>
  (await probeMarker(phone.page, latitude, longitude)).markers.map((marker) => marker.kind);

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
  game = await startGameServer({ host: HOST, port: 8000, secondMs: null, phaseLengths: LENGTHS });
  enemy = await TestClient.connect({ host: HOST, room: 'mapa', uid: '900001', team: 'B' });
  mate = await TestClient.connect({ host: HOST, room: 'mapa', uid: '900002', team: 'A' });
  phone = await openPhone(browser, app.url);
});

afterAll(async () => {
  await closePhone(phone);
  await Promise.all([enemy?.close(), mate?.close()]);
  await Promise.all([browser?.close(), app?.close(), game?.close()]);
});

describe('map view in the browser', () => {
  const enemySpot = moveBy(HERE, 45, 40);
  const mateSpot = moveBy(HERE, 270, 25);

  it('opens on the fix at zoom 18, north up, with the arrow and pins where the records say', async () => {
    const { page } = phone;
    const setAlpha = await emulateCompass(page);
    await setAlpha(270);
    enemy.moveTo(enemySpot.lat, enemySpot.lng, 0);
    mate.moveTo(mateSpot.lat, mateSpot.lng, 0);
    await join(page, { room: 'mapa', server: HOST });
    await page.getByText('FASE DE COMPRA').waitFor();
    game.advanceSeconds(LENGTHS.buySeconds);
    await page.getByTestId('map').waitFor();
    await mapIdle(page);

    const view = await camera(page);
    expect(view.zoom).toBe(18);
    expect(view.rotation).toBe(0);
    const [x, y] = mercator(START.latitude, START.longitude);
    expect(view.centre[0]).toBeCloseTo(x, 3);
    expect(view.centre[1]).toBeCloseTo(y, 3);

    // A snapshot after the compass reading turns the arrow: heading 90 points right.
    enemy.moveTo(enemySpot.lat, enemySpot.lng, 10);
    await expect
      .poll(
        async () => (await probeMarker(page, START.latitude, START.longitude)).markers[0]?.rotation,
      )
      .toBeCloseTo(Math.PI / 2, 9);
    const arrow = await probeMarker(page, START.latitude, START.longitude);
    expect(arrow.pixel[0]).toBeCloseTo(195, 0);
    expect(arrow.markers.map((marker) => marker.kind)).toEqual(['arrow']);
    expect(await kinds(enemySpot.lat, enemySpot.lng)).toEqual(['enemy']);
    expect(await kinds(mateSpot.lat, mateSpot.lng)).toEqual(['teamMate']);

    // Turned by the player, the markers turn with the map: the arrow still points east on it.
    await rotateMap(page, Math.PI / 2);
    await mapIdle(page);
    const turned = await probeMarker(page, START.latitude, START.longitude);
    expect(turned.markers[0]?.rotation).toBeCloseTo(Math.PI, 9);
    expect(await kinds(enemySpot.lat, enemySpot.lng)).toEqual(['enemy']);
    await rotateMap(page, 0);
    await mapIdle(page);
  });

  it('moves a pin with the next snapshot, and keeps the camera the player panned', async () => {
    const { page } = phone;
    const before = await camera(page);
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(150, 250, { steps: 5 });
    await page.mouse.move(100, 200, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(800);
    const panned = await camera(page);
    expect(panned.centre).not.toEqual(before.centre);

    const moved = moveBy(enemySpot, 90, 15);
    enemy.moveTo(moved.lat, moved.lng, 0);
    await expect.poll(() => kinds(moved.lat, moved.lng)).toEqual(['enemy']);
    expect(await kinds(enemySpot.lat, enemySpot.lng)).toEqual([]);
    expect(await camera(page)).toEqual(panned);
  });

  it('opens a new map on the fix after the next buy phase', async () => {
    const { page } = phone;
    game.advanceSeconds(LENGTHS.activeSeconds + LENGTHS.roundEndSeconds);
    await page.getByText('FASE DE COMPRA').waitFor();
    game.advanceSeconds(LENGTHS.buySeconds);
    await page.getByTestId('map').waitFor();
    await mapIdle(page);
    const view = await camera(page);
    const [x, y] = mercator(START.latitude, START.longitude);
    expect(view.zoom).toBe(18);
    expect(view.centre[0]).toBeCloseTo(x, 3);
    expect(view.centre[1]).toBeCloseTo(y, 3);
    expect(phone.pageErrors).toEqual([]);
  });
});
