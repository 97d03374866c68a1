import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveBy } from '../../server/game/geo';
import { PALETTE } from '../../src/palette';
import { floatValue } from '../../src/protocol/json_writer';
import { playerRecord, stateUpdate } from '../fakes/snapshots';
import { START } from '../support/browser';
import { waitForClock } from '../support/clock';
import { joinHeldServer, type HeldPhone } from '../support/held_phone';
import {
  clockShownAt,
  mapIdle,
  mapMarkers,
  openingCamera,
  pixelOf,
  RESOLUTION_18,
  stillMarkers,
  turnMap,
  watchMarkers,
  type Camera,
  type MapMarkers,
} from '../support/map_probe';
import { screenPixels } from '../support/screen_pixels';

// When the marker layer draws again, on a phone at two device pixels per CSS pixel, with
// the painter in its worker and, where a canvas cannot go to a worker, on the page. The
// server here sends a snapshot only when the test says so.

const HOST = '127.0.0.19';
const RATIO = 2;
const HALF_DEVICE_PIXEL = 0.5 / RATIO;
const DEGREES_PER_UNIT = 180 / (Math.PI * 6378137);
/** Half the side of a marker's box, turned any way, in CSS pixels. */
const MARKER_REACH = 20 * Math.SQRT2;
const HERE = { lat: START.latitude, lng: START.longitude };

type Spot = { lat: number; lng: number };

const PACE_MS = 150;

/** Puts the page in a long task of `ms`, and returns once it has begun. */
async function stickPage(page: Page, ms: number): Promise<void> {
  const started = page.waitForEvent('console', (message) => message.text() === 'stuck');
  const stuck = page.evaluate((length) => {
    setTimeout(() => {
      console.log('stuck');
      const end = performance.now() + length;
      while (performance.now() < end);
    });
  }, ms);
  await Promise.all([stuck, started]);
}

/**
 * On the page: while `__paceLink` is set, the link's items reach the session one at a
 * time, each a frame and PACE_MS after the one before, as on a page too busy to keep up
 * with the link; long enough for a new map's painter to start.
 */
function paceLinkItems(paceMs: number): void {
  const scope = window as unknown as { __paceLink?: boolean };
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (!String(url).includes('session_worker')) return;
      const queue: MessageEvent[] = [];
      let handler: ((event: MessageEvent) => void) | null = null;
      const deliverNext = () => {
        const event = queue.shift();
        if (event !== undefined) handler?.(event);
        if (queue.length > 0) requestAnimationFrame(() => setTimeout(deliverNext, paceMs));
      };
      this.addEventListener('message', (event: MessageEvent) => {
        if (scope.__paceLink !== true && queue.length === 0) return handler?.(event);
        queue.push(event);
        if (queue.length === 1) requestAnimationFrame(() => setTimeout(deliverNext, paceMs));
      });
      Object.defineProperty(this, 'onmessage', {
        set: (next: ((event: MessageEvent) => void) | null) => (handler = next),
        get: () => handler,
      });
    }
  };
}

describe.each([
  { where: 'in its worker', onPage: false },
  { where: 'on the page', onPage: true },
])('marker painter $where', ({ onPage }) => {
  let held: HeldPhone;
  let camera: Camera;
  let clock = 600;
  const crowd = Array.from({ length: 12 }, (_, i) => moveBy(HERE, i * 30, 10 + (i % 3) * 4));
  let enemy = moveBy(HERE, 45, 30);
  /** Two pins on one spot but for a few pixels, blue listed before red until swapped. */
  let pair: [Spot & { team: string }, Spot & { team: string }] | null = null;

  const clockText = () =>
    `ACTIVE: ${Math.floor(clock / 60)}:${String(clock % 60).padStart(2, '0')}`;

  /** The snapshot of the own player, the enemy and the crowd, a second later. */
  function snapshot(): string {
    clock--;
    const pin = (uid: string, team: string, spot: Spot) =>
      playerRecord(uid, team, { lat: floatValue(spot.lat), lng: floatValue(spot.lng) });
    return stateUpdate(
      [
        playerRecord(held.ownUid, 'A'),
        pin('enemigo', 'B', enemy),
        ...crowd.map((spot, i) => pin(`p${i}`, i % 2 === 0 ? 'A' : 'B', spot)),
        ...(pair ?? []).map((spot, i) => pin(`par${i}`, spot.team, spot)),
      ],
      'active',
      clock,
    );
  }

  /** Sends a snapshot and waits until the status bar shows it. */
  async function send(page: Page): Promise<void> {
    held.send(snapshot());
    await waitForClock(page, clockText());
  }

  /** Moves the enemy east by a number of device pixels. */
  function nudgeEnemy(devicePixels: number): void {
    enemy = {
      lat: enemy.lat,
      lng: enemy.lng + (devicePixels / RATIO) * RESOLUTION_18 * DEGREES_PER_UNIT,
    };
  }

  /** Where the camera puts the enemy, and the drawn enemy pin nearest to it. */
  function enemyOnScreen(markers: MapMarkers, view: Camera = camera) {
    const pixel = pixelOf(view, enemy.lat, enemy.lng);
    const nearest = markers.drawn
      .filter((marker) => marker.kind === 'enemy')
      .sort(
        (a, b) =>
          Math.hypot(a.pixel[0] - pixel[0], a.pixel[1] - pixel[1]) -
          Math.hypot(b.pixel[0] - pixel[0], b.pixel[1] - pixel[1]),
      )[0];
    return { pixel, drawn: nearest?.pixel ?? [NaN, NaN] };
  }

  /** The marker canvas's pixels, as a data URL. */
  const markerPixels = (page: Page) =>
    page.evaluate(() => {
      const canvases = document.querySelectorAll('[data-testid="map"] canvas');
      return (canvases[canvases.length - 1] as HTMLCanvasElement).toDataURL();
    });

  beforeAll(async () => {
    held = await joinHeldServer(HOST, 'pines', RATIO, async (context) => {
      await watchMarkers(context, { onPage });
      await context.addInitScript(paceLinkItems, PACE_MS);
    });
    const { page } = held.phone;
    await send(page);
    await page.getByTestId('map').waitFor();
    await mapIdle(page);
    camera = await openingCamera(page, START);
  });

  afterAll(() => held?.close());

  it('keeps a pin that moved less than a device pixel, and draws it anew once it moved more', async () => {
    const { page } = held.phone;
    const first = await mapMarkers(page);
    const before = enemyOnScreen(first);
    nudgeEnemy(0.4);
    await send(page);
    const kept = await mapMarkers(page);
    expect(kept.paints).toBe(first.paints);
    expect(enemyOnScreen(kept).drawn).toEqual(before.drawn);

    nudgeEnemy(2.6);
    await send(page);
    const moved = await mapMarkers(page);
    expect(moved.paints).toBe(first.paints + 1);
    const after = enemyOnScreen(moved);
    expect(Math.abs(after.drawn[0] - after.pixel[0])).toBeLessThanOrEqual(HALF_DEVICE_PIXEL);
    expect(Math.abs(after.drawn[1] - after.pixel[1])).toBeLessThanOrEqual(HALF_DEVICE_PIXEL);
    expect(after.drawn[0] - before.drawn[0]).toBeCloseTo(3 / RATIO, 5);
  });

  it('draws nothing again for a snapshot that changes only the clock', async () => {
    const { page } = held.phone;
    const { paints } = await mapMarkers(page);
    const pixels = await markerPixels(page);
    await send(page);
    await send(page);
    expect((await mapMarkers(page)).paints).toBe(paints);
    expect(await markerPixels(page)).toBe(pixels);
  });

  it('leaves the same pixels after redrawing only what moved as a whole drawing does', async () => {
    const { page } = held.phone;
    for (let step = 0; step < 4; step++) {
      crowd[step] = moveBy(crowd[step] ?? HERE, 90 * step, 3);
      nudgeEnemy(5);
      await send(page);
    }
    await mapMarkers(page);
    const changedOnly = await markerPixels(page);
    // Zoomed in and out again with the map's buttons: each frame draws every marker.
    const { paints, drawn } = await mapMarkers(page);
    await page.getByTitle('Zoom in').click();
    await stillMarkers(page);
    await page.getByTitle('Zoom out').click();
    const back = await stillMarkers(page);
    expect(back.paints).toBeGreaterThan(paints + 1);
    // The same markers; after a drawing of changes only, the record's order is its own.
    const sorted = (markers: typeof drawn) =>
      markers.map((marker) => JSON.stringify(marker)).sort();
    expect(sorted(back.drawn)).toEqual(sorted(drawn));
    expect(await markerPixels(page)).toBe(changedOnly);
  });

  it('puts the pin listed later on top at once when two overlapping pins swap', async () => {
    const { page } = held.phone;
    const spot = moveBy(HERE, 200, 40);
    const beside = { lat: spot.lat, lng: spot.lng + 6 * RESOLUTION_18 * DEGREES_PER_UNIT };
    pair = [
      { ...spot, team: 'A' },
      { ...beside, team: 'B' },
    ];
    await send(page);
    await mapMarkers(page);
    // A point both pins cover, on the head of each.
    const [x, y] = pixelOf(camera, spot.lat, spot.lng);
    const map = await page.getByTestId('map').boundingBox();
    const colourThere = async () =>
      (await screenPixels(page)).colourAt(
        Math.round(((map?.x ?? 0) + x + 3) * RATIO),
        Math.round(((map?.y ?? 0) + y - 15) * RATIO),
      );
    expect(await colourThere()).toBe(PALETTE.red.toLowerCase());
    pair = [pair[1], pair[0]];
    await send(page);
    await mapMarkers(page);
    expect(await colourThere()).toBe(PALETTE.blue.toLowerCase());
    pair = null;
    await send(page);
  });

  it('shows each marker in its colour on screen, where the records put it', async () => {
    const { page } = held.phone;
    for (const i of crowd.keys()) crowd[i] = moveBy(HERE, i * 30, 45 + (i % 2) * 25);
    await send(page);
    // Markers later in the list are drawn over earlier ones: check only the uncovered.
    const all = (await mapMarkers(page)).drawn;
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

  it('never shows pins of a snapshot before the rest of the screen shows it', async () => {
    const { page } = held.phone;
    await mapMarkers(page);
    // The page is stuck in a long task while the server sends snapshots that move the pin.
    await stickPage(page, 1500);
    const sent: { text: string; pixel: [number, number] }[] = [];
    for (let step = 0; step < 3; step++) {
      nudgeEnemy(40);
      held.send(snapshot());
      sent.push({ text: clockText(), pixel: pixelOf(camera, enemy.lat, enemy.lng) });
    }
    await waitForClock(page, clockText());
    const { draws } = await mapMarkers(page);
    const moments = await Promise.all(
      sent.map(async ({ text, pixel }) => ({
        shown: (await clockShownAt(page, text)) ?? null,
        drawn:
          draws.find(
            (draw) =>
              draw.kind === 'enemy' &&
              Math.abs(draw.pixel[0] - pixel[0]) <= 0.5 &&
              Math.abs(draw.pixel[1] - pixel[1]) <= 0.5,
          )?.at ?? null,
      })),
    );
    // A snapshot's pins are drawn only once the status bar shows that snapshot; the last
    // one is shown by both.
    for (const { shown, drawn } of moments) {
      if (drawn === null) continue;
      expect(shown).not.toBeNull();
      expect(drawn).toBeGreaterThanOrEqual(shown ?? Infinity);
    }
    expect(moments.at(-1)?.drawn).not.toBeNull();
  });

  it('turns the markers with the map at once, with no snapshot', async () => {
    const { page } = held.phone;
    const { paints } = await mapMarkers(page);
    await turnMap(page, Math.PI / 3);
    const turned = await stillMarkers(page);
    expect(turned.paints).toBeGreaterThan(paints);
    const arrow = turned.drawn.filter((marker) => marker.kind === 'arrow');
    expect(arrow).toHaveLength(1);
    const rotation = arrow[0]?.rotation ?? NaN;
    // How far a drag turns the map is the map's business; the markers must follow it.
    expect(rotation).toBeGreaterThan(Math.PI / 4);
    expect(rotation).toBeLessThan(Math.PI / 2);
    const view = { ...camera, rotation };
    const [x, y] = pixelOf(view, HERE.lat, HERE.lng);
    expect(arrow[0]?.pixel[0]).toBeCloseTo(x, 0);
    expect(arrow[0]?.pixel[1]).toBeCloseTo(y, 0);
    const pin = enemyOnScreen(turned, view);
    expect(Math.abs(pin.drawn[0] - pin.pixel[0])).toBeLessThanOrEqual(HALF_DEVICE_PIXEL);
    expect(Math.abs(pin.drawn[1] - pin.pixel[1])).toBeLessThanOrEqual(HALF_DEVICE_PIXEL);
  });

  it('a new map, made while the page was busy, shows its first snapshot with its pins', async () => {
    const { page } = held.phone;
    const own = playerRecord(held.ownUid, 'A');
    const enemyAt = (spot: Spot) =>
      playerRecord('enemigo', 'B', { lat: floatValue(spot.lat), lng: floatValue(spot.lng) });
    const first = moveBy(HERE, 90, 25);
    const next = moveBy(HERE, 270, 25);
    held.send(stateUpdate([own, enemyAt(first)], 'buy_phase', 5));
    await waitForClock(page, 'BUY_PHASE: 0:05');
    await page.getByTestId('map').waitFor({ state: 'detached' });
    // The page is stuck while the buy phase ends and one more snapshot follows: the link
    // has read both before the page draws the first, and makes the new map then; and the
    // page draws a frame after each item of the link, as a busy page does.
    await page.evaluate(() => ((window as unknown as { __paceLink: boolean }).__paceLink = true));
    await stickPage(page, 1000);
    held.send(stateUpdate([own, enemyAt(first)], 'active', 120));
    held.send(stateUpdate([own, enemyAt(next)], 'active', 119));
    await waitForClock(page, 'ACTIVE: 1:59');
    const { draws } = await mapMarkers(page);
    const at = (spot: Spot) => pixelOf(camera, spot.lat, spot.lng);
    const near = (pixel: [number, number], [x, y]: [number, number]) =>
      Math.abs(pixel[0] - x) <= 0.5 && Math.abs(pixel[1] - y) <= 0.5;
    // The first drawing is the arrow and the pin of the snapshot the status bar shows by
    // then: the first one, unless the painter took longer to start than the page took to
    // show the next (a machine with every core busy); the pin then moves.
    expect(draws.slice(0, 2).map((draw) => draw.kind)).toEqual(['arrow', 'enemy']);
    const nextShown = (await clockShownAt(page, 'ACTIVE: 1:59')) ?? Infinity;
    const firstDrawn = draws[0]?.at ?? -Infinity;
    const shownThen = nextShown <= firstDrawn ? next : first;
    expect(near(draws[1]?.pixel ?? [NaN, NaN], at(shownThen))).toBe(true);
    expect(draws.some((draw) => draw.kind === 'enemy' && near(draw.pixel, at(next)))).toBe(true);
    await page.evaluate(() => ((window as unknown as { __paceLink: boolean }).__paceLink = false));
  });
});
