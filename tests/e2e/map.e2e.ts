import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveBy } from '../../server/game/geo';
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
import {
  mapIdle,
  mercator,
  RESOLUTION_18,
  stillMarkers,
  turnMap,
  watchMarkers,
  type DrawnMarker,
  type MapMarkers,
} from '../support/map_probe';
import { TestClient } from '../support/test_client';
import { NO_ZOOM } from '../support/zoom';
import { startTestGameServer, type TestGameServer } from '../support/test_game_server';

const HOST = '127.0.0.14';
const LENGTHS = { buySeconds: 5, activeSeconds: 5, roundEndSeconds: 1 };
const HERE = { lat: START.latitude, lng: START.longitude };

let browser: Browser;
let app: AppServer;
let game: TestGameServer;
let phone: PhonePage;
let enemy: TestClient;
let mate: TestClient;

/** The arrow, and where the camera that drew it puts a place, from the arrow's own. */
function fromArrow(markers: MapMarkers, heading: number) {
  const arrow = markers.drawn.find((marker) => marker.kind === 'arrow');
  if (arrow === undefined) throw new Error('no arrow on the map');
  const rotation = arrow.rotation - (heading * Math.PI) / 180;
  const [ax, ay] = mercator(START.latitude, START.longitude);
  const pixelOf = (spot: { lat: number; lng: number }): [number, number] => {
    const [x, y] = mercator(spot.lat, spot.lng);
    const dx = (x - ax) / RESOLUTION_18;
    const dy = (ay - y) / RESOLUTION_18;
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    return [arrow.pixel[0] + dx * cos - dy * sin, arrow.pixel[1] + dx * sin + dy * cos];
  };
  /** The kinds drawn at a place, to within the pixel each marker is rounded to. */
  const kindsAt = (spot: { lat: number; lng: number }) => {
    const [x, y] = pixelOf(spot);
    return markers.drawn
      .filter((marker) => Math.abs(marker.pixel[0] - x) <= 1 && Math.abs(marker.pixel[1] - y) <= 1)
      .map((marker: DrawnMarker) => marker.kind);
  };
  return { arrow, rotation, kindsAt };
}

/** The middle of the map, in CSS pixels of the map. */
async function middle(): Promise<[number, number]> {
  return phone.page
    .getByTestId('map')
    .evaluate((map: HTMLElement): [number, number] => [map.offsetWidth / 2, map.offsetHeight / 2]);
}

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
  game = await startTestGameServer({ host: HOST, port: 8000, phaseLengths: LENGTHS });
  enemy = await TestClient.connect({ host: HOST, room: 'mapa', uid: '900001', team: 'B' });
  mate = await TestClient.connect({ host: HOST, room: 'mapa', uid: '900002', team: 'A' });
  phone = await openPhone(browser, app.url, undefined, 1, NO_ZOOM, (context) =>
    watchMarkers(context),
  );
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

    // On the fix at zoom 18, north up: the arrow in the middle, the pins where the
    // records put them.
    const opened = fromArrow(await stillMarkers(page), 0);
    const [cx, cy] = await middle();
    expect(Math.abs(opened.arrow.pixel[0] - cx)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(opened.arrow.pixel[1] - cy)).toBeLessThanOrEqual(0.5);

    // A snapshot after the compass reading turns the arrow: heading 90 points right.
    enemy.moveTo(enemySpot.lat, enemySpot.lng, 10);
    await expect
      .poll(
        async () =>
          (await stillMarkers(page)).drawn.find((marker) => marker.kind === 'arrow')?.rotation,
      )
      .toBeCloseTo(Math.PI / 2, 9);
    const north = fromArrow(await stillMarkers(page), 90);
    expect(north.rotation).toBeCloseTo(0, 9);
    expect(north.kindsAt(HERE)).toEqual(['arrow']);
    expect(north.kindsAt(enemySpot)).toEqual(['enemy']);
    expect(north.kindsAt(mateSpot)).toEqual(['teamMate']);

    // Turned by the player, the markers turn with the map: the arrow still points east on it.
    await turnMap(page, Math.PI / 2);
    const turned = fromArrow(await stillMarkers(page), 90);
    expect(turned.rotation).toBeGreaterThan(Math.PI / 3);
    expect(turned.arrow.rotation).toBeCloseTo(turned.rotation + Math.PI / 2, 9);
    expect(turned.kindsAt(enemySpot)).toEqual(['enemy']);
    expect(turned.kindsAt(mateSpot)).toEqual(['teamMate']);
    await turnMap(page, -turned.rotation);
    await stillMarkers(page);
  });

  it('moves a pin with the next snapshot, and keeps the camera the player panned', async () => {
    const { page } = phone;
    const before = fromArrow(await stillMarkers(page), 90);
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(150, 250, { steps: 5 });
    await page.mouse.move(100, 200, { steps: 5 });
    await page.mouse.up();
    const panned = fromArrow(await stillMarkers(page), 90);
    expect(panned.arrow.pixel).not.toEqual(before.arrow.pixel);

    const moved = moveBy(enemySpot, 90, 15);
    enemy.moveTo(moved.lat, moved.lng, 0);
    await expect
      .poll(async () => fromArrow(await stillMarkers(page), 90).kindsAt(moved))
      .toEqual(['enemy']);
    const after = fromArrow(await stillMarkers(page), 90);
    expect(after.kindsAt(enemySpot)).toEqual([]);
    expect(after.arrow.pixel).toEqual(panned.arrow.pixel);
  });

  it('opens a new map on the fix after the next buy phase', async () => {
    const { page } = phone;
    game.advanceSeconds(LENGTHS.activeSeconds + LENGTHS.roundEndSeconds);
    await page.getByText('FASE DE COMPRA').waitFor();
    game.advanceSeconds(LENGTHS.buySeconds);
    await page.getByTestId('map').waitFor();
    await mapIdle(page);
    const reopened = fromArrow(await stillMarkers(page), 90);
    const [cx, cy] = await middle();
    expect(reopened.rotation).toBeCloseTo(0, 9);
    expect(Math.abs(reopened.arrow.pixel[0] - cx)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(reopened.arrow.pixel[1] - cy)).toBeLessThanOrEqual(0.5);
    expect(reopened.kindsAt(moveBy(enemySpot, 90, 15))).toEqual(['enemy']);
    expect(phone.pageErrors).toEqual([]);
  });
});
