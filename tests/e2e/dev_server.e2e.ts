import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { createServer as createNetServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGameServer, type GameServer } from '../../server/game_server';
import { closePhone, join, launchBrowser, openPhone, type PhonePage } from '../support/browser';
import { stillMarkers, watchMarkers } from '../support/map_probe';
import { waitForClock } from '../support/clock';
import { accepts } from '../../scripts/port_probe';
import { leftRunning, npmStart } from '../support/npm_start';
import { NO_ZOOM } from '../support/zoom';

// `npm start` serves the client from Vite's dev server, which serves every module as it
// is, the workers' included, instead of the build's bundles. A join must play there too.
// And `npm start` itself must start and stop cleanly. Dev servers share one dependency
// cache, so these tests take their turns in one file.

const HOST = '127.0.0.27';
/** `npm start`'s own address. */
const START_HOST = '127.0.0.73';
const GAME_PORT = 8000;
const CLIENT_PORT = 5199;
/** A generous bound for a loaded machine; a run that is well stays far inside it. */
const START_MS = 45_000;
/** What a player waits at most for `npm start` to stop and free its ports. */
const STOP_MS = 5000;
const APP_PORT = 5173;

let browser: Browser;
let vite: ViteDevServer;
let game: GameServer;
let phone: PhonePage;

beforeAll(async () => {
  process.env.VITE_SIMULATED_SENSORS = '1';
  vite = await createServer({
    server: { host: HOST, port: APP_PORT, strictPort: true },
    logLevel: 'silent',
  });
  [browser, game] = await Promise.all([
    launchBrowser(),
    startGameServer({
      host: HOST,
      port: 8000,
      // A one-second buy phase, so that the map soon takes the buy menu's place.
      phaseLengths: { buySeconds: 1, activeSeconds: 600, roundEndSeconds: 5 },
      botRooms: new Map([['demo', 1]]),
      allowedOrigins: [`http://${HOST}:${APP_PORT}`],
    }),
    vite.listen(),
  ]);
});

afterAll(async () => {
  await closePhone(phone);
  await Promise.all([browser?.close(), game?.close(), vite?.close()]);
});

describe('the dev server', () => {
  it('plays a join: the link and the marker painter run in their workers', async () => {
    phone = await openPhone(
      browser,
      `http://${HOST}:${APP_PORT}/`,
      undefined,
      1,
      NO_ZOOM,
      (context) => watchMarkers(context),
    );
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await join(page, { room: 'demo', server: HOST });
    await page.getByRole('status').waitFor({ timeout: 30_000 });
    await page.getByTestId('map').waitFor();
    // No tiles here: the dev server's map asks the real tile server, which is out of reach.
    const kinds = (await stillMarkers(page)).drawn.map((marker) => marker.kind);
    expect(kinds).toContain('arrow');
    await waitForClock(page, /: -?\d+:\d\d$/);
    const workers = page.workers().map((worker) => worker.url().replace(/^.*\//, ''));
    expect(workers.sort()).toEqual([
      expect.stringMatching(/^marker_painter_worker/),
      expect.stringMatching(/^session_worker/),
    ]);
    expect(errors).toEqual([]);
  });
});

describe('npm start', () => {
  let holder: Server | null = null;

  afterEach(async () => {
    await new Promise((resolve) => (holder === null ? resolve(null) : holder.close(resolve)));
    holder = null;
    // Whatever a test left behind must not outlive it.
    for (const pid of leftRunning(START_HOST)) process.kill(pid, 'SIGKILL');
  });

  // Ctrl+C signals every process of the terminal's job; a SIGTERM or a SIGINT may reach
  // just one of them, and a SIGKILL to npm stands for an npm that passes no signal on.
  it.each([
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGKILL'],
    ['script', 'SIGTERM'],
    ['script', 'SIGINT'],
    ['client', 'SIGTERM'],
    ['client', 'SIGINT'],
    ['server', 'SIGTERM'],
    ['server', 'SIGINT'],
  ] as const)(
    'starts the game server and the client, and stops everything it started when its %s gets %s',
    async (program, signal) => {
      const run = npmStart(START_HOST, CLIENT_PORT);
      await expect
        .poll(
          async () =>
            (await accepts(START_HOST, GAME_PORT)) && (await accepts(START_HOST, CLIENT_PORT)),
          {
            timeout: START_MS,
            interval: 200,
          },
        )
        .toBe(true);
      expect(leftRunning(START_HOST).length).toBeGreaterThanOrEqual(4);
      const pid = run.pidOf(program);
      expect(pid).toBeDefined();
      process.kill(pid ?? 0, signal);
      await expect
        .poll(
          async () => [
            leftRunning(START_HOST),
            await accepts(START_HOST, GAME_PORT),
            await accepts(START_HOST, CLIENT_PORT),
          ],
          { timeout: STOP_MS, interval: 100 },
        )
        .toEqual([[], false, false]);
      if (program === 'npm' || program === 'script')
        expect(await run.exited).toBe(signal === 'SIGKILL' ? null : 0);
    },
    START_MS + STOP_MS + 5000,
  );

  it.each([
    [GAME_PORT, '--host'],
    [CLIENT_PORT, '--client-port'],
  ])(
    'with port %i taken says so in one line naming %s, and leaves nothing running',
    async (port, option) => {
      holder = createNetServer();
      await new Promise<void>((resolve) => holder?.listen(port, START_HOST, resolve));
      const run = npmStart(START_HOST, CLIENT_PORT);
      expect(await run.exited).toBe(1);
      const lines = run.errors().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} on ${START_HOST} is in use`);
      expect(lines[0]).toContain(option);
      expect(leftRunning(START_HOST)).toEqual([]);
    },
    START_MS,
  );
});
