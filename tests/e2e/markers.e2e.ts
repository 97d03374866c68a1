import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveBy } from '../../server/geo';
import { PALETTE } from '../../src/palette';
import { floatValue } from '../../src/protocol/json_writer';
import { playerRecord, stateUpdate } from '../fakes/snapshots';
import { START } from '../support/browser';
import { waitForClock } from '../support/clock';
import { joinHeldServer, type HeldPhone } from '../support/held_phone';
import { mapIdle, markersPainted, probeMarker, rotateMap } from '../support/map_probe';
import { screenPixels } from '../support/screen_pixels';

// When the marker layer draws again, on a phone at two device pixels per CSS pixel. The
// server here sends a snapshot only when the test says so.

const HOST = '127.0.0.19';
const RATIO = 2;
const HALF_DEVICE_PIXEL = 0.5 / RATIO;
/** Map units per CSS pixel at zoom 18. */
const RESOLUTION = 0.5971642835598172;
const DEGREES_PER_UNIT = 180 / (Math.PI * 6378137);
/** Half the side of a marker's box, turned any way, in CSS pixels. */
const MARKER_REACH = 20 * Math.SQRT2;

let held: HeldPhone;
let clock = 600;

const HERE = { lat: START.latitude, lng: START.longitude };
const crowd = Array.from({ length: 12 }, (_, i) => moveBy(HERE, i * 30, 10 + (i % 3) * 4));
let enemy = moveBy(HERE, 45, 30);

/** Sends a snapshot of the own player, the enemy and a crowd, and waits until it shows. */
async function send(page: Page, tick = true): Promise<void> {
  if (tick) clock--;
  const pin = (uid: string, team: string, spot: { lat: number; lng: number }) =>
    playerRecord(uid, team, { lat: floatValue(spot.lat), lng: floatValue(spot.lng) });
  held.send(
    stateUpdate(
      [
        playerRecord(held.ownUid, 'A'),
        pin('enemigo', 'B', enemy),
        ...crowd.map((spot, i) => pin(`p${i}`, i % 2 === 0 ? 'A' : 'B', spot)),
      ],
      'active',
      clock,
    ),
  );
  const text = `ACTIVE: ${Math.floor(clock / 60)}:${String(clock % 60).padStart(2, '0')}`;
  await waitForClock(page, text);
  // A redraw a snapshot asks for happens in the next frame, and is painted after it.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await markersPainted(page);
}

/** Moves the enemy east by a number of device pixels. */
function nudgeEnemy(devicePixels: number): void {
  enemy = {
    lat: enemy.lat,
    lng: enemy.lng + (devicePixels / RATIO) * RESOLUTION * DEGREES_PER_UNIT,
  };
}

const painted = (page: Page) =>
  page.evaluate(async () => {
    const report = await window.__brevarkMap?.markers.settled();
    if (report === undefined) throw new Error('no map on the page');
    return report;
  });
const redraws = async (page: Page) => (await painted(page)).redraws;

async function enemyOnScreen(page: Page) {
  const { pixel, markers } = await probeMarker(page, enemy.lat, enemy.lng);
  const { drawn } = await painted(page);
  const nearest = drawn
    .filter((marker) => marker.kind === 'enemy')
    .sort(
      (a, b) =>
        Math.hypot(a.pixel[0] - pixel[0], a.pixel[1] - pixel[1]) -
        Math.hypot(b.pixel[0] - pixel[0], b.pixel[1] - pixel[1]),
    )[0];
  return { pixel, drawn: nearest?.pixel ?? [NaN, NaN], within: markers.length };
}

/** The marker canvas's pixels, as a data URL. */
const markerPixels = (page: Page) =>
  page.evaluate(() => {
    const canvases = document.querySelectorAll('[data-testid="map"] canvas');
    return (canvases[canvases.length - 1] as HTMLCanvasElement).toDataURL();
  });

beforeAll(async () => {
  held = await joinHeldServer(HOST, 'pines', RATIO);
  const { page } = held.phone;
  await send(page);
  await page.getByTestId('map').waitFor();
  await mapIdle(page);
});

afterAll(() => held?.close());

describe('marker redraws', () => {
  it('keeps a pin that moved less than a device pixel, and draws it anew once it moved more', async () => {
    const { page } = held.phone;
    const before = await enemyOnScreen(page);
    const count = await redraws(page);
    nudgeEnemy(0.4);
    await send(page);
    expect(await redraws(page)).toBe(count);
    expect((await enemyOnScreen(page)).drawn).toEqual(before.drawn);

    nudgeEnemy(2.6);
    await send(page);
    expect(await redraws(page)).toBe(count + 1);
    const after = await enemyOnScreen(page);
    expect(Math.abs(after.drawn[0] - after.pixel[0])).toBeLessThanOrEqual(HALF_DEVICE_PIXEL);
    expect(Math.abs(after.drawn[1] - after.pixel[1])).toBeLessThanOrEqual(HALF_DEVICE_PIXEL);
    expect(after.drawn[0] - before.drawn[0]).toBeCloseTo(3 / RATIO, 5);
  });

  it('draws nothing again for a snapshot that changes only the clock', async () => {
    const { page } = held.phone;
    const count = await redraws(page);
    const pixels = await markerPixels(page);
    await send(page);
    await send(page);
    expect(await redraws(page)).toBe(count);
    expect(await markerPixels(page)).toBe(pixels);
  });

  it('leaves the same pixels after redrawing only what moved as a whole drawing does', async () => {
    const { page } = held.phone;
    for (let step = 0; step < 4; step++) {
      crowd[step] = moveBy(crowd[step] ?? HERE, 90 * step, 3);
      nudgeEnemy(5);
      await send(page);
    }
    const changedOnly = await markerPixels(page);
    await mapIdle(page); // a map frame draws every marker afresh
    expect(await markerPixels(page)).toBe(changedOnly);
  });

  it('shows each marker in its colour on screen, where the records put it', async () => {
    const { page } = held.phone;
    for (const i of crowd.keys()) crowd[i] = moveBy(HERE, i * 30, 45 + (i % 2) * 25);
    await send(page);
    await mapIdle(page);
    // Markers later in the list are drawn over earlier ones: check only the uncovered.
    const all = (await painted(page)).drawn;
    const drawn = all.filter((marker, i) =>
      all
        .slice(i + 1)
        .every(
          (above) =>
            Math.max(
              Math.abs(above.pixel[0] - marker.pixel[0]),
              Math.abs(above.pixel[1] - marker.pixel[1]),
            ) >
            MARKER_REACH * 2,
        ),
    );
    expect(new Set(drawn.map((marker) => marker.kind))).toEqual(
      new Set(['arrow', 'teamMate', 'enemy']),
    );
    const map = await page.getByTestId('map').boundingBox();
    const pixels = await screenPixels(page);
    // A point each icon fills, clear of the sight over the map's centre: the top of a
    // pin's head, the arrow's body right of and below its centre.
    const colours = drawn.map((marker) => {
      const [dx, dy] = marker.kind === 'arrow' ? [4, 4] : [0, -15];
      const cos = Math.cos(marker.rotation);
      const sin = Math.sin(marker.rotation);
      return pixels.colourAt(
        Math.round(((map?.x ?? 0) + marker.pixel[0] + dx * cos - dy * sin) * RATIO),
        Math.round(((map?.y ?? 0) + marker.pixel[1] + dx * sin + dy * cos) * RATIO),
      );
    });
    const expected = { arrow: PALETTE.green, teamMate: PALETTE.blue, enemy: PALETTE.red };
    expect(colours).toEqual(drawn.map((marker) => expected[marker.kind].toLowerCase()));
  });

  it('turns the markers with the map at once, with no snapshot', async () => {
    const { page } = held.phone;
    const count = await redraws(page);
    await rotateMap(page, Math.PI / 3);
    await mapIdle(page);
    expect(await redraws(page)).toBeGreaterThan(count);
    const arrow = await probeMarker(page, START.latitude, START.longitude);
    expect(arrow.markers.map((marker) => marker.kind)).toEqual(['arrow']);
    expect(arrow.markers[0]?.rotation).toBeCloseTo(Math.PI / 3, 9);
    const turned = await enemyOnScreen(page);
    expect(Math.abs(turned.drawn[0] - turned.pixel[0])).toBeLessThanOrEqual(HALF_DEVICE_PIXEL);
    expect(Math.abs(turned.drawn[1] - turned.pixel[1])).toBeLessThanOrEqual(HALF_DEVICE_PIXEL);
  });
});
