import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { floatValue } from '../../src/protocol/json_writer';
import { hitEvent, playerRecord, stateUpdate } from '../fakes/snapshots';
import { startAppServer, type AppServer } from '../support/app_server';
import { join, START } from '../support/browser';
import { FrameRecorder } from '../support/frames';
import { sleep } from '../support/game_fixture';
import { HideableChromium, type HiddenPage } from '../support/hideable_chromium';
import { mercator, pixelOf, RESOLUTION_18, watchMarkers } from '../support/map_probe';
import type { MarkerRecord } from '../support/marker_recorder';
import { scriptedServer, type ScriptedServer } from '../support/scripted_server';
import { startTestGameServer, type TestGameServer } from '../support/test_game_server';

// A truly hidden tab, as a phone's screen going off leaves the page: the browser stops
// its position watch and runs its timers at most once a second. The session's worker
// goes on reporting five times a second with the last fix, and the page does no work
// for a screen nobody sees.

const HOST = '127.0.0.82';
const STREAM_HOST = '127.0.0.83';
const HIDDEN_MS = 8000;

/**
 * Opens a page in the hideable browser at `url`, joins at `host` and waits for the map.
 * Each test's page has a url of its own, so that the one it hides is its own.
 */
async function joinedPage(
  url: string,
  host: string,
  prepare: (context: BrowserContext) => Promise<void>,
) {
  const driver = await chromium.connectOverCDP(browser.endpoint);
  const context = driver.contexts()[0];
  if (context === undefined) throw new Error('the browser has no context');
  await context.grantPermissions(['geolocation'], { origin: app.url });
  await context.setGeolocation(START);
  await prepare(context);
  const page = await context.newPage();
  await page.goto(url);
  await join(page, { server: host });
  await page.getByTestId('map').waitFor();
  return { driver, page };
}

/**
 * Test-side watch, put in the page before the app: every snapshot the session's worker
 * posts the page, the status bar's clock as the page writes it, the frames after the page
 * is shown, and the painter's count of painting tasks, asked without waiting for a frame.
 */
function watchPage(): void {
  const seen = {
    snapshots: [] as { at: number; hidden: boolean; timer: string | null }[],
    painters: [] as Worker[],
    shownAt: 0,
    frames: [] as number[],
  };
  const now = () => performance.timeOrigin + performance.now();
  Object.assign(window, { __seen: seen });
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (String(url).includes('marker_painter_worker')) seen.painters.push(this);
      if (!String(url).includes('session_worker')) return;
      this.addEventListener('message', ({ data }: MessageEvent) => {
        const item = data as { kind?: string; changes?: { roundTimer?: bigint } };
        if (item.kind !== 'snapshot') return;
        const timer = item.changes?.roundTimer;
        seen.snapshots.push({
          at: now(),
          hidden: document.hidden,
          timer: timer === undefined ? null : String(timer),
        });
      });
    }
  };
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) return;
    seen.shownAt = now();
    seen.frames = [];
    const tick = () => {
      seen.frames.push(now());
      if (seen.frames.length < 4) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  let asked = 0;
  Object.assign(window, {
    __paints: () =>
      new Promise<MarkerRecord>((resolve) => {
        const painter = seen.painters.at(-1);
        if (painter === undefined) throw new Error('no painter');
        const id = `hidden-${++asked}`;
        const listen = ({ data }: MessageEvent<{ markerProbe?: string; record: MarkerRecord }>) => {
          if (data.markerProbe !== id) return;
          painter.removeEventListener('message', listen);
          resolve(data.record);
        };
        painter.addEventListener('message', listen);
        painter.postMessage({ markerProbe: id });
      }),
  });
}

interface Seen {
  readonly snapshots: { at: number; hidden: boolean; timer: string | null }[];
  readonly shownAt: number;
  readonly frames: number[];
}

let browser: HideableChromium;
let app: AppServer;
let game: TestGameServer;
let streamer: ScriptedServer;
const frames = new FrameRecorder();

/** The scripted room: a snapshot every 100 ms while `on`, each with a clock one lower. */
const room = {
  on: true,
  sent: 0,
  socket: null as WebSocket | null,
  uid: '',
  reports: [] as number[],
};
/** The one other player walks north, a step of about 11 m per snapshot, round eight places. */
const enemyLatitude = (snapshot: number) => START.latitude + 0.0001 * (snapshot % 8);
const clockOf = (snapshot: number) => 600 - snapshot;

beforeAll(async () => {
  [browser, app, game, streamer] = await Promise.all([
    HideableChromium.start(),
    startAppServer(),
    startTestGameServer({ host: HOST, port: 8000, onClientFrame: frames.record }),
    scriptedServer(STREAM_HOST, (socket, uid) => {
      Object.assign(room, { socket, uid });
      socket.on('message', (data: Buffer) => {
        if (data.toString().includes('update_location')) room.reports.push(Date.now());
      });
      const timer = setInterval(() => {
        if (!room.on) return;
        room.sent++;
        const enemy = playerRecord('E', 'B', {
          lat: floatValue(enemyLatitude(room.sent)),
          lng: floatValue(START.longitude),
        });
        socket.send(stateUpdate([playerRecord(uid, 'A'), enemy], 'active', clockOf(room.sent)));
      }, 100);
      socket.on('close', () => clearInterval(timer));
    }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser.stop(), app.close(), game.close(), streamer.close()]);
});

describe('a hidden tab', () => {
  it('keeps reporting five times a second with the last fix while its own timers are throttled', async () => {
    const { driver, page } = await joinedPage(app.url, HOST, async () => {});
    await expect.poll(() => frames.ofType('update_location').length).toBeGreaterThan(2);
    // A page timer as fast as the report's, to see the page's own throttling.
    await page.evaluate(() => {
      const ticks: number[] = [];
      Object.assign(window, { __ticks: ticks });
      setInterval(() => ticks.push(Date.now()), 200);
    });
    await driver.close();

    const hidden = await browser.hide(app.url);
    const hiddenAt = Date.now();
    await new Promise((resolve) => setTimeout(resolve, HIDDEN_MS));
    const state = await hidden.evaluate('document.visibilityState');
    const pageTicks = (await hidden.evaluate(
      `__ticks.filter((at) => at > ${hiddenAt}).length`,
    )) as number;
    hidden.close();

    expect(state).toBe('hidden');
    expect(pageTicks).toBeLessThanOrEqual(HIDDEN_MS / 1000 + 1);
    const reports = frames
      .ofType('update_location')
      .filter(({ at }) => at > hiddenAt + 1000 && at <= hiddenAt + HIDDEN_MS);
    const seconds = (HIDDEN_MS - 1000) / 1000;
    expect(reports.length).toBeGreaterThanOrEqual(5 * seconds - 3);
    expect(reports.length).toBeLessThanOrEqual(5 * seconds + 2);
    expect(new Set(reports.map(({ text }) => text.replace(/"heading":[^,}]*/, '')))).toHaveLength(
      1,
    );
  });
});

describe('a hidden tab on a streaming room', () => {
  let hidden: HiddenPage;
  const seen = async () => (await hidden.evaluate('__seen')) as Seen;
  const paints = async () => (await hidden.evaluate('__paints()')) as MarkerRecord;

  it('applies no digest and paints nothing while hidden, then draws the newest snapshot at once', async () => {
    const url = `${app.url}?streaming`;
    const { driver, page } = await joinedPage(url, STREAM_HOST, async (context) => {
      await watchMarkers(context);
      await context.addInitScript({ content: `(${watchPage.toString()})();` });
    });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __seen: Seen }).__seen.snapshots.length),
      )
      .toBeGreaterThan(10);
    const size = await page
      .getByTestId('map')
      .evaluate((map: HTMLElement): [number, number] => [map.offsetWidth, map.offsetHeight]);
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    await driver.close();

    hidden = await browser.hide(url);
    expect(await hidden.evaluate('document.visibilityState')).toBe('hidden');
    const hiddenAt = Date.now();
    const before = await seen();
    const paintsBefore = (await paints()).paints;
    await sleep(1000);
    room.socket?.send(hitEvent(room.uid, 'E', 10));
    const hitAt = Date.now();
    await sleep(1500);
    const noticeWhileHidden = await hidden.evaluate(
      `document.body.innerText.includes('¡Te han dado! -10 HP')`,
    );
    room.on = false;
    const last = room.sent;
    await sleep(500);
    const whileHidden = await seen();
    const paintsHidden = (await paints()).paints;
    const shownFrom = Date.now();
    await hidden.show();
    await expect.poll(async () => (await seen()).frames.length).toBeGreaterThanOrEqual(3);
    const shown = await seen();
    const after = await paints();
    const noticeOnShowing = await hidden.evaluate(
      `document.body.innerText.includes('¡Te han dado! -10 HP')`,
    );
    await expect
      .poll(() => hidden.evaluate(`document.body.innerText.includes('¡Te han dado! -10 HP')`), {
        timeout: 8000,
        interval: 100,
      })
      .toBe(false);
    const noticeGoneAt = Date.now();
    hidden.close();

    // Reports went on at five a second.
    const reports = room.reports.filter((at) => at > hiddenAt + 1000 && at <= shownFrom);
    const seconds = (shownFrom - hiddenAt - 1000) / 1000;
    expect(reports.length).toBeGreaterThanOrEqual(5 * seconds - 3);
    expect(reports.length).toBeLessThanOrEqual(5 * seconds + 2);
    // While hidden: no digest reached the page, and the painter painted nothing.
    expect(whileHidden.snapshots.length).toBe(before.snapshots.length);
    expect(paintsHidden).toBe(paintsBefore);
    // On showing: one digest, the newest, drawn by the second frame, with its pins.
    const newer = shown.snapshots.slice(whileHidden.snapshots.length);
    expect(newer.map(({ timer }) => timer)).toEqual([String(clockOf(last))]);
    expect(newer[0]?.at).toBeLessThan(shown.frames[1] ?? 0);
    const camera = {
      size,
      centre: mercator(START.latitude, START.longitude),
      resolution: RESOLUTION_18,
      rotation: 0,
    };
    const [x, y] = pixelOf(camera, enemyLatitude(last), START.longitude);
    const enemies = after.drawn.filter((marker) => marker.kind === 'enemy');
    expect(enemies.map((marker) => [marker.x / ratio, marker.y / ratio])).toEqual([
      [expect.closeTo(x, 0), expect.closeTo(y, 0)],
    ]);
    // The notice came while hidden and left 4 s after it came, not after the page was shown.
    expect(noticeWhileHidden).toBe(true);
    expect(noticeOnShowing).toBe(true);
    expect(noticeGoneAt - hitAt).toBeLessThan(4000 + 1500);
  });
});
