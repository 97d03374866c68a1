import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSET_SERVER_CLASS, jvmClassPath } from '../../scripts/android/jvm_tests';
import { apkPath } from '../../scripts/android/layout';
import { jdkTool } from '../../scripts/android/toolchain';
import { TILE_SERVER } from '../../src/settings';
import { closePhone, join, launchBrowser, openPhone, type PhonePage } from '../support/browser';
import { FrameRecorder } from '../support/frames';
import { mapIdle } from '../support/map_probe';
import { TILE_PNG } from '../support/tile_png';
import { startTestGameServer, type TestGameServer } from '../support/test_game_server';

// The release APK's own assets, served by the app's own Java serving code on the JVM, in
// Chromium at http://localhost:<port>/, playing against the reference server.

const GAME_HOST = '127.0.0.41';
const TILE_ORIGIN = 'https://tile.openstreetmap.org';

let browser: Browser;
let game: TestGameServer;
let assets: ChildProcessWithoutNullStreams;
let appUrl: string;
let phone: PhonePage | undefined;
const frames = new FrameRecorder();
const lines: string[] = [];

async function startAssetServer(): Promise<string> {
  assets = spawn(jdkTool('java'), [
    '-cp',
    jvmClassPath(),
    ASSET_SERVER_CLASS,
    apkPath('release'),
    '127.0.0.1',
  ]);
  assets.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const [port] = await new Promise<string[]>((resolve, reject) => {
    assets.once('exit', (code) => reject(new Error(`the asset server stopped (${code})`)));
    createInterface({ input: assets.stdout }).once('line', (line) => resolve([line]));
  });
  return `http://localhost:${port}/`;
}

beforeAll(async () => {
  [browser, appUrl, game] = await Promise.all([
    launchBrowser(),
    startAssetServer(),
    startTestGameServer({
      host: GAME_HOST,
      port: 8000,
      onClientFrame: frames.record,
      log: (line) => lines.push(line),
    }),
  ]);
});

afterAll(async () => {
  await closePhone(phone);
  assets?.stdin.end();
  await Promise.all([browser?.close(), game?.close()]);
});

describe('the APK’s web app served by its own Java code', () => {
  it('is a secure context, joins over ws://, plays a snapshot, and back returns to the lobby', async () => {
    expect(TILE_SERVER).toBe(TILE_ORIGIN);
    phone = await openPhone(browser, appUrl);
    const { page } = phone;
    const tiles: string[] = [];
    await page.route(`${TILE_ORIGIN}/**`, async (route) => {
      tiles.push(route.request().url());
      await route.fulfill({
        body: TILE_PNG,
        contentType: 'image/png',
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const script = (await page.locator('script[type="module"]').getAttribute('src')) ?? '';
    const direct = appUrl.replace('localhost', '127.0.0.1');
    const [js, missing] = await Promise.all([
      fetch(new URL(script, direct)),
      fetch(new URL('/assets/none.js', direct)),
    ]);
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(missing.status).toBe(404);
    expect((await fetch(new URL('/assets/..%2f..%2fpackage.json', direct))).status).toBe(403);

    await join(page, { name: 'Ana', room: 'apk', server: GAME_HOST });
    await page.getByRole('status').waitFor();
    await expect.poll(() => frames.ofType('update_location').length).toBeGreaterThan(0);
    await page.getByTestId('map').waitFor();
    await expect.poll(() => tiles.length).toBeGreaterThan(0);

    await page.goBack();
    await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
    await expect.poll(() => lines.some((line) => / left$/.test(line))).toBe(true);
    expect(phone.consoleErrors).toEqual([]);
  });

  it('keeps the map’s tiles on the phone: a place played again is drawn with no request, and without a network', async () => {
    await closePhone(phone);
    phone = await openPhone(browser, appUrl);
    const { page } = phone;
    const tiles: string[] = [];
    let reachable = true;
    await page.route(`${TILE_ORIGIN}/**`, async (route) => {
      tiles.push(route.request().url());
      if (!reachable) return route.abort('internetdisconnected');
      await route.fulfill({
        body: TILE_PNG,
        contentType: 'image/png',
        headers: { 'access-control-allow-origin': '*', 'cache-control': 'max-age=3600' },
      });
    });
    const playAgain = async () => {
      await join(page, { name: 'Ana', room: 'apk-teselas', server: GAME_HOST });
      await page.getByTestId('map').waitFor();
      await mapIdle(page);
    };
    await playAgain();
    const first = [...tiles];
    expect(first.length).toBeGreaterThan(0);

    await page.goBack();
    await playAgain();
    expect(tiles).toEqual(first);

    reachable = false;
    await page.reload();
    await playAgain();
    expect(tiles).toEqual(first);
    expect(await page.evaluate(() => caches.keys())).toEqual(['map-tiles-v1']);
  });
});
