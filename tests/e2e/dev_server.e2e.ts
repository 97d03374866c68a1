import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameServer, type GameServer } from '../../server/game_server';
import { closePhone, join, launchBrowser, openPhone, type PhonePage } from '../support/browser';
import { stillMarkers, watchMarkers } from '../support/map_probe';
import { waitForClock } from '../support/clock';

// `npm start` serves the client from Vite's dev server, which serves every module as it
// is, the workers' included, instead of the build's bundles. A join must play there too.

const HOST = '127.0.0.27';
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
  it('plays a join: the link and both painters run in their workers', async () => {
    phone = await openPhone(browser, `http://${HOST}:${APP_PORT}/`, undefined, 1, (context) =>
      watchMarkers(context),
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
      expect.stringMatching(/^clock_painter_worker/),
      expect.stringMatching(/^link_worker/),
      expect.stringMatching(/^marker_painter_worker/),
    ]);
    expect(errors).toEqual([]);
  });
});
