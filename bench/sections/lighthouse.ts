import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { PALETTE } from '../../src/palette';
import { BROWSER_FLAGS } from '../../tests/support/browser';
import { findChromium, isRoot } from '../../tests/support/find_chromium';
import { percentile } from '../support/browser_session';
import { lobbyScripts } from '../support/lobby_scripts';
import { printRow } from '../support/report';
import type { Variant } from '../support/variants';

// Lighthouse's mobile run (its default: a mid-range phone, slow 4G and the CPU slowed
// four times, simulated) on the lobby, as `vite preview` serves the build (gzipped).

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
const BUDGETS: Partial<Record<Category, number>> = {
  performance: 95,
  'best-practices': 100,
  seo: 100,
};
/** Text on background that the screens' fixed colours give, below the 4.5 : 1 rule. */
const FIXED_LOW_CONTRAST = [{ text: PALETTE.white, background: PALETTE.green700 }];
/** The planted render-blocking script's busy wait, in the page's own time. */
const PLANTED_BLOCK_MS = 500;
const PLANTED_SCRIPT = 'planted_block.js';
const DESCRIPTION = /<meta\s+name="description"[^>]*>/;
const KIB = 1024;

interface Lost {
  readonly category: Category;
  readonly audit: string;
  /** What the audit costs its category's score. */
  readonly points: number;
  readonly why: string[];
}

interface Reading {
  readonly scores: Record<Category, number>;
  /** first-contentful-paint, largest-contentful-paint, total-blocking-time, in ms. */
  readonly metrics: Record<string, number>;
  /** Unused bytes of each script, by its path. */
  readonly unusedJs: Map<string, number>;
  /** The pass-or-fail audits the categories other than performance lost points on. */
  readonly lost: Lost[];
  readonly auditScores: Record<string, number | null>;
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'];

async function runLighthouse(url: string): Promise<Reading> {
  const chromePath = findChromium();
  if (chromePath === null) throw new Error('no Chromium: run scripts/ensure_chromium.ts first');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', ...BROWSER_FLAGS, ...(isRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    return read(result.lhr);
  } finally {
    chrome.kill();
  }
}

interface NodeItem {
  readonly node?: { readonly nodeLabel?: string; readonly explanation?: string };
}

function lostPoints(lhr: Result, category: Category): Lost[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const scored = refs.filter(
    (ref) => ref.weight > 0 && typeof lhr.audits[ref.id]?.score === 'number',
  );
  const total = scored.reduce((sum, ref) => sum + ref.weight, 0);
  return scored
    .filter((ref) => (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => {
      const audit = lhr.audits[ref.id];
      const items = (audit?.details as { items?: NodeItem[] } | undefined)?.items ?? [];
      return {
        category,
        audit: ref.id,
        points: (100 * ref.weight * (1 - (audit?.score ?? 1))) / total,
        why: items.flatMap(({ node }) =>
          node === undefined
            ? []
            : [`${node.nodeLabel ?? ''}: ${node.explanation?.split('\n').at(-1)?.trim() ?? ''}`],
        ),
      };
    });
}

function read(lhr: Result): Reading {
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? NaN) * 100)]),
  ) as Record<Category, number>;
  const unused = lhr.audits['unused-javascript']?.details as
    { items?: { url: string; wastedBytes: number }[] } | undefined;
  return {
    scores,
    metrics: Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.numericValue ?? NaN])),
    unusedJs: new Map(
      (unused?.items ?? []).map(({ url, wastedBytes }) => [new URL(url).pathname, wastedBytes]),
    ),
    lost: CATEGORIES.filter((category) => category !== 'performance').flatMap((category) =>
      lostPoints(lhr, category),
    ),
    auditScores: Object.fromEntries(
      Object.entries(lhr.audits).map(([id, audit]) => [id, audit.score]),
    ),
  };
}

/** Serves a build as `vite preview` does, on a free port. */
async function serve(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no preview port');
  return { url: `http://localhost:${address.port}/`, close: () => server.close() };
}

async function lighthouseOf(dist: string): Promise<Reading> {
  const server = await serve(dist);
  try {
    return await runLighthouse(server.url);
  } finally {
    await server.close();
  }
}

function medianOf(readings: readonly Reading[], value: (reading: Reading) => number): number {
  return percentile(readings.map(value), 50);
}

/** A contrast failure on a pair of the screens' fixed colours. */
function fixedColours(why: string): boolean {
  const text = why.toLowerCase();
  return FIXED_LOW_CONTRAST.some(
    (pair) =>
      text.includes(`foreground color: ${pair.text.toLowerCase()}`) &&
      text.includes(`background color: ${pair.background.toLowerCase()}`),
  );
}

/** A copy of `dist` whose index.html `change` rewrites. */
function plantedCopy(dist: string, change: (html: string) => string): string {
  const copy = mkdtempSync(join(tmpdir(), 'brevark-lighthouse-'));
  cpSync(dist, copy, { recursive: true });
  const index = join(copy, 'index.html');
  writeFileSync(index, change(readFileSync(index, 'utf8')));
  return copy;
}

/**
 * Before any figure: a page whose first paint waits for a long script must score lower
 * and paint that much later, and the meta-description audit must fail a page
 * without one and pass the same page with one.
 */
async function checkMethod(dist: string, real: readonly Reading[]): Promise<void> {
  const described = (html: string) =>
    DESCRIPTION.test(html)
      ? html
      : html.replace('</head>', '<meta name="description" content="planted" /></head>');
  const blocking = plantedCopy(dist, (html) =>
    described(html).replace('</head>', `<script src="/${PLANTED_SCRIPT}"></script></head>`),
  );
  writeFileSync(
    join(blocking, PLANTED_SCRIPT),
    `const end = performance.now() + ${PLANTED_BLOCK_MS}; while (performance.now() < end);`,
  );
  const undescribed = plantedCopy(dist, (html) => html.replace(DESCRIPTION, ''));
  try {
    const blocked = await lighthouseOf(blocking);
    const bare = await lighthouseOf(undescribed);
    const fcp = (reading: Reading) => reading.metrics['first-contentful-paint'] ?? NaN;
    const checks = {
      slower: blocked.scores.performance < medianOf(real, (run) => run.scores.performance),
      later: fcp(blocked) >= medianOf(real, fcp) + PLANTED_BLOCK_MS,
      missing: bare.auditScores['meta-description'] === 0,
      present: blocked.auditScores['meta-description'] === 1,
    };
    const seen = (yes: boolean) => (yes ? 'seen' : 'NOT SEEN');
    printRow('self-check', [
      [
        `planted ${PLANTED_BLOCK_MS} ms blocking script`,
        `performance ${blocked.scores.performance}, FCP ${(fcp(blocked) / 1000).toFixed(2)} s ` +
          `(${seen(checks.slower && checks.later)})`,
      ],
      ['no meta description', seen(checks.missing && checks.present)],
    ]);
    if (!Object.values(checks).every(Boolean))
      throw new Error(`Lighthouse missed a planted fault: ${JSON.stringify(checks)}`);
  } finally {
    rmSync(blocking, { recursive: true, force: true });
    rmSync(undescribed, { recursive: true, force: true });
  }
}

/** Accessibility may lose points only on contrast, and only where the colours are fixed. */
function accessibilityBudget(reading: Reading): boolean {
  return reading.lost
    .filter(({ category }) => category === 'accessibility')
    .every(({ audit, why }) => audit === 'color-contrast' && why.every(fixedColours));
}

async function printVariant(variant: Variant, runs: readonly Reading[]): Promise<void> {
  printRow(
    variant.name,
    CATEGORIES.map((category) => {
      const score = medianOf(runs, (run) => run.scores[category]);
      const budget = BUDGETS[category];
      const met = budget === undefined ? runs.every(accessibilityBudget) : score >= budget;
      const each = runs.map((run) => run.scores[category]).join(', ');
      return [category, `${score} (${each}) ${met ? 'met' : 'MISSED'}`];
    }),
  );
  const metric = (id: string) => medianOf(runs, (run) => run.metrics[id] ?? NaN);
  const lobby = new Set((await lobbyScripts(variant.dist)).map((path) => `/${path}`));
  const unused = (ofLobby: boolean) =>
    medianOf(runs, (run) =>
      [...run.unusedJs].reduce(
        (sum, [path, bytes]) => (lobby.has(path) === ofLobby ? sum + bytes : sum),
        0,
      ),
    ) / KIB;
  printRow('', [
    ['FCP', `${(metric('first-contentful-paint') / 1000).toFixed(2)} s`],
    ['LCP', `${(metric('largest-contentful-paint') / 1000).toFixed(2)} s`],
    ['TBT', `${Math.round(metric('total-blocking-time'))} ms`],
    ['unused JS: lobby', `${unused(true).toFixed(0)} KiB`],
    ['chunks loaded after', `${unused(false).toFixed(0)} KiB`],
  ]);
  const lost = new Map<string, number>();
  for (const run of runs)
    for (const { category, audit, points, why } of run.lost)
      for (const text of why.length > 0 ? why : [''])
        lost.set(`${category} ${audit} ${text}`.trim(), points);
  for (const [line, points] of lost) printRow('', [[`costs ${points.toFixed(1)}`, line]]);
}

/** Lighthouse on the lobby: each build's medians of RUNS runs, taken in alternating rounds. */
export async function benchLighthouse(variants: readonly Variant[]): Promise<void> {
  console.log(
    `\n10. Lighthouse, lobby, mobile, median of ${RUNS} (budgets: performance ≥ 95, ` +
      'best practices 100, SEO 100, accessibility lowered only by the fixed colours)',
  );
  const readings = variants.map((): Reading[] => []);
  for (let round = 0; round < RUNS; round++) {
    for (const [i, variant] of variants.entries())
      readings[i]?.push(await lighthouseOf(variant.dist));
  }
  const ours = variants.at(-1);
  if (ours !== undefined) await checkMethod(ours.dist, readings.at(-1) ?? []);
  for (const [i, variant] of variants.entries()) await printVariant(variant, readings[i] ?? []);
}
