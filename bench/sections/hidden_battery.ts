import { chromium, type Page } from 'playwright-core';
import { HideableChromium, type HiddenPage } from '../../tests/support/hideable_chromium';
import { join } from '../../tests/support/browser';
import { startTrace, stopTrace } from '../support/main_thread_trace';
import {
  chromiumProcesses,
  sharesBetween,
  threadTicks,
  type ThreadTicks,
} from '../support/process_cpu';
import { threadKind, workerScripts } from '../support/renderer_threads';
import { printRow } from '../support/report';
import { snapshotStream, STREAM_TEXT, walkerSpot } from '../support/snapshot_stream';
import { roundOrder, type ServedVariant } from '../support/variants';

// What a phone pays with its screen off: the renderer of a truly hidden tab (a blank tab
// put in front of it, as tests/e2e/hidden_page.e2e.ts does), every thread, from /proc, on
// the lively stream, with the reports the server gets a second beside it. Playwright
// keeps the pages it drives visible, so it only joins, then lets go before the tab is
// hidden.

const HOST = '127.0.0.37';
const HZ = 10;
const SECONDS = Number(process.env.BENCH_BATTERY_SECONDS ?? '60');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '2');
const SETTLE_MS = 3000;
const VIEWPORT = { width: 412, height: 915 };
/** The planted worker: 10 ms of spinning in each tick of a 200 ms timer, 5 % of a core. */
const PLANTED_PATH = '/planted_hidden_timer.js';
const PLANTED_SHARE = 10 / 200;
const PLANTED_WORKER = `setInterval(() => { const end = performance.now() + 10; while (performance.now() < end); }, 200);`;

interface Case {
  readonly players: number;
  /** Most renderer CPU while hidden, share of a core. */
  readonly budget: number;
}

const CASES: readonly Case[] = [
  { players: 10, budget: 0.008 },
  { players: 300, budget: 0.03 },
];
const REPORTS_PER_SECOND = 5;

interface HiddenRun {
  /** The app's renderer, every thread. */
  readonly renderer: number;
  readonly threads: ReadonlyMap<string, number>;
  readonly reportsPerSecond: number;
  readonly hidden: boolean;
}

type Renderers = ReadonlyMap<number, ThreadTicks[]>;

/** Every renderer of the browser, with its threads. */
function renderers(root: number): Renderers {
  return new Map(
    chromiumProcesses(root)
      .filter((chromium) => chromium.kind === 'renderer')
      .map((chromium) => [chromium.pid, threadTicks(chromium.pid)]),
  );
}

const ticksOf = (threads: readonly ThreadTicks[]) =>
  threads.reduce((sum, thread) => sum + thread.ticks, 0);

/**
 * The renderer that ran the app over a run: the one that spent the most CPU in it, since
 * the blank tab in front and the renderers of tabs closed before do next to nothing.
 */
function appRenderer(
  before: Renderers,
  after: Renderers,
): { pid: number; before: ThreadTicks[]; after: ThreadTicks[] } | null {
  let busiest: { pid: number; before: ThreadTicks[]; after: ThreadTicks[] } | null = null;
  let most = -1;
  for (const [pid, threads] of after) {
    const earlier = before.get(pid);
    if (earlier === undefined) continue;
    const spent = ticksOf(threads) - ticksOf(earlier);
    if (spent > most) [busiest, most] = [{ pid, before: earlier, after: threads }, spent];
  }
  return busiest;
}

const pct = (share: number) => (share * 100).toFixed(2);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/**
 * Joins at the stream in a new tab of `browser`, names the app's workers from a short
 * trace while Playwright still drives the page, then hides the tab and reads its renderer
 * over `seconds`. `prepare` runs on the joined page before it is hidden.
 */
async function measureHidden(
  browser: HideableChromium,
  url: string,
  reports: () => number,
  seconds: number,
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<HiddenRun> {
  const driver = await chromium.connectOverCDP(browser.endpoint);
  const context = driver.contexts()[0];
  if (context === undefined) throw new Error('the browser has no context');
  const tabUrl = `${url}?hidden-${Date.now()}`;
  let hidden: HiddenPage | null = null;
  try {
    const origin = new URL(url).origin;
    await context.grantPermissions(['geolocation'], { origin });
    const spot = walkerSpot(0, 0);
    await context.setGeolocation({ latitude: spot.lat, longitude: spot.lng, accuracy: 5 });
    await context.route(`**${PLANTED_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: PLANTED_WORKER }),
    );
    const page = await context.newPage();
    await page.setViewportSize(VIEWPORT);
    await page.goto(tabUrl);
    // The hidden tab's own browser has no touch: the join is clicked.
    await join(page, { server: HOST, room: 'bench' });
    await page.locator('.ol-viewport').waitFor({ timeout: 30_000 });
    await prepare(page);
    const cdp = await context.newCDPSession(page);
    await startTrace(cdp, []);
    await page.waitForTimeout(1000);
    const scripts = workerScripts(await stopTrace(cdp));
    await driver.close();

    hidden = await browser.hide(tabUrl);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const before = renderers(browser.pid);
    const reportsBefore = reports();
    const from = process.hrtime.bigint();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const after = renderers(browser.pid);
    const elapsed = Number(process.hrtime.bigint() - from) / 1e9;
    const reportsPerSecond = (reports() - reportsBefore) / elapsed;
    const isHidden = (await hidden.evaluate('document.visibilityState')) === 'hidden';
    const app = appRenderer(before, after);
    if (app === null) throw new Error('the app’s renderer was not found');
    const shares = sharesBetween(app.before, app.after, elapsed);
    const threads = new Map<string, number>();
    let renderer = 0;
    for (const thread of app.after) {
      const share = shares.get(thread.tid) ?? 0;
      renderer += share;
      const part = threadKind(app.pid, thread, scripts);
      threads.set(part, (threads.get(part) ?? 0) + share);
    }
    return { renderer, threads, reportsPerSecond, hidden: isHidden };
  } finally {
    await hidden?.closeTabs();
    hidden?.close();
    await driver.close().catch(() => {});
  }
}

/**
 * Before any figure: a planted worker spinning 5 % of a core in a hidden tab must show,
 * in its own thread and in the renderer, and the tab must read hidden.
 */
async function checkHiddenMethod(browser: HideableChromium, url: string, reports: () => number) {
  const seconds = Math.min(SECONDS, 20);
  const quiet = await measureHidden(browser, url, reports, seconds);
  const planted = await measureHidden(browser, url, reports, seconds, async (page) => {
    await page.evaluate(`window.__benchPlanted = new Worker('${PLANTED_PATH}')`);
  });
  const own = planted.threads.get(`worker ${PLANTED_PATH.slice(1)}`) ?? 0;
  const rise = planted.renderer - quiet.renderer;
  const sound =
    quiet.hidden &&
    planted.hidden &&
    own >= 0.6 * PLANTED_SHARE &&
    own <= 1.4 * PLANTED_SHARE &&
    rise >= 0.6 * PLANTED_SHARE;
  printRow('self-check', [
    ['tab hidden', quiet.hidden && planted.hidden ? 'yes' : 'NO'],
    [
      `planted worker spinning ${pct(PLANTED_SHARE)} %`,
      `its thread ${pct(own)} %, renderer ${pct(quiet.renderer)} → ${pct(planted.renderer)} %`,
    ],
    ['method', sound ? 'sound' : 'BROKEN'],
  ]);
  if (!sound) throw new Error('the hidden-tab method missed a planted worker');
}

export async function benchHiddenBattery(variants: readonly ServedVariant[]): Promise<void> {
  console.log(
    `\n8b. Hidden page: a truly hidden tab's renderer, every thread, from /proc, not throttled, ${HZ} snapshots/s, ${ROUNDS} × ${SECONDS} s per build, the builds in alternating rounds; reports a second at the server beside it (lively: ${STREAM_TEXT.lively})`,
  );
  let players = CASES[0]?.players ?? 10;
  const stream = await snapshotStream(
    HOST,
    () => players,
    HZ,
    () => 'lively',
  );
  const browser = await HideableChromium.start();
  try {
    const last = variants.at(-1);
    if (last === undefined) return;
    await checkHiddenMethod(browser, last.url, stream.reports);
    for (const testCase of CASES) {
      players = testCase.players;
      console.log(`   — lively stream, ${players} players, hidden`);
      const runs = new Map(variants.map((variant) => [variant.name, [] as HiddenRun[]]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const variant of roundOrder(variants, round)) {
          runs
            .get(variant.name)
            ?.push(await measureHidden(browser, variant.url, stream.reports, SECONDS));
        }
      }
      for (const variant of variants) {
        const list = runs.get(variant.name) ?? [];
        const renderer = median(list.map((run) => run.renderer));
        const rate = median(list.map((run) => run.reportsPerSecond));
        const parts = [...new Set(list.flatMap((run) => [...run.threads.keys()]))].sort();
        const held = variant === last;
        printRow(variant.name, [
          [
            'renderer',
            `${pct(renderer)} % (rounds ${list.map((run) => pct(run.renderer)).join(', ')})`,
          ],
          ['reports', `${rate.toFixed(2)}/s`],
          ['tab hidden', list.every((run) => run.hidden) ? 'yes' : 'NO'],
          ...(held
            ? ([
                [
                  'budget',
                  `renderer ≤ ${pct(testCase.budget)} % ${renderer <= testCase.budget ? 'met' : 'MISSED'}; ${REPORTS_PER_SECOND} reports/s ± 2 % ${Math.abs(rate - REPORTS_PER_SECOND) <= 0.1 ? 'met' : 'MISSED'}`,
                ],
              ] as [string, string][])
            : []),
        ]);
        printRow('', [
          [
            'by thread',
            parts
              .map(
                (part) => `${part} ${pct(median(list.map((run) => run.threads.get(part) ?? 0)))}`,
              )
              .join(', '),
          ],
        ]);
      }
    }
  } finally {
    await browser.stop();
    await stream.close();
  }
}
