import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../../tests/support/app_server';
import { launchBrowser, openPhone, type PhonePage } from '../../tests/support/browser';

export const BENCH_DIST = 'dist-bench';
export const CPU_THROTTLE = 4;
/** A common phone: 412 × 915 CSS pixels at two device pixels each. */
const BENCH_VIEWPORT = { width: 412, height: 915 };
const BENCH_PIXEL_RATIO = 2;

const PROBE = readFileSync(new URL('./page_probe.js', import.meta.url), 'utf8');

/** What the page probe counts (see page_probe.js). */
export interface ProbeReadings {
  readonly sockets: number;
  readonly workers: number;
  readonly intervals: number;
  readonly orientationListeners: number;
  readonly positionWatches: number;
  readonly longTasks: number[];
}

export interface BenchBrowser {
  readonly browser: Browser;
  readonly app: AppServer;
  close(): Promise<void>;
}

export async function startBenchBrowser(dist = BENCH_DIST): Promise<BenchBrowser> {
  const [browser, app] = await Promise.all([launchBrowser(), startAppServer(dist)]);
  return {
    browser,
    app,
    close: async () => void (await Promise.all([browser.close(), app.close()])),
  };
}

export interface BenchPhone extends PhonePage {
  readonly cdp: CDPSession;
  readings(): Promise<ProbeReadings>;
}

export interface PhoneOptions {
  /** How many times slower the CPU runs; 1 leaves it as it is. */
  readonly throttle?: number;
  /** Scripts the bench installs in the page after the probe, before the app loads. */
  readonly initScripts?: readonly string[];
}

/** A phone page with the probe installed and, unless told, the CPU slowed down like a phone's. */
export async function openBenchPhone(
  bench: BenchBrowser,
  url = bench.app.url,
  { throttle = CPU_THROTTLE, initScripts = [] }: PhoneOptions = {},
): Promise<BenchPhone> {
  const phone = await openPhone(bench.browser, 'about:blank', BENCH_VIEWPORT, BENCH_PIXEL_RATIO);
  for (const content of [PROBE, ...initScripts]) await phone.context.addInitScript({ content });
  await phone.page.goto(url);
  const cdp = await phone.context.newCDPSession(phone.page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return {
    ...phone,
    cdp,
    readings: () =>
      phone.page.evaluate(() => {
        const probe = (window as unknown as { __probe?: ProbeReadings }).__probe;
        if (probe === undefined) throw new Error('the page probe is not installed');
        return structuredClone(probe);
      }),
  };
}

/** Joins as a phone does: by touch, so no mouse pointer rests over the screen afterwards. */
export async function joinBench(page: Page, host: string, room = 'bench'): Promise<void> {
  await page.getByLabel('Nombre del jugador').fill('Ana');
  await page.getByLabel('Código de sala').fill(room);
  await page.getByLabel('IP del Servidor (Hostinger)').fill(host);
  await page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).tap();
  await page.getByRole('status').waitFor({ timeout: 30_000 });
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
