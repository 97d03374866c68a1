import type { Browser, CDPSession, Page } from 'playwright-core';
import { startAppServer, type AppServer } from '../tests/support/app_server';
import { join, launchBrowser, openPhone, type PhonePage } from '../tests/support/browser';
import { installProbe, type ProbeReadings } from './page_probe';

export const BENCH_DIST = 'dist-bench';
const CPU_THROTTLE = 4;

export interface BenchBrowser {
  readonly browser: Browser;
  readonly app: AppServer;
  close(): Promise<void>;
}

export async function startBenchBrowser(): Promise<BenchBrowser> {
  const [browser, app] = await Promise.all([launchBrowser(), startAppServer(BENCH_DIST)]);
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

/** A phone page with the probe installed and the CPU slowed down like a phone's. */
export async function openBenchPhone(bench: BenchBrowser): Promise<BenchPhone> {
  const phone = await openPhone(bench.browser, 'about:blank');
  await phone.context.addInitScript(installProbe);
  await phone.page.goto(bench.app.url);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return {
    ...phone,
    cdp,
    readings: () => phone.page.evaluate(() => structuredClone(window.__probe as ProbeReadings)),
  };
}

export async function joinBench(page: Page, host: string, room = 'bench'): Promise<void> {
  await join(page, { server: host, room });
  await page.getByRole('status').waitFor({ timeout: 30_000 });
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
