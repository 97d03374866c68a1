import { build } from 'esbuild';
import { parse as losslessParse } from 'lossless-json';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { CPU_THROTTLE } from '../support/browser_session';
import { printRow } from '../support/report';
import { snapshotText } from '../support/snapshot_text';
import type { Variant } from '../support/variants';

// Each build's JSON reader against the built-in JSON.parse on the same snapshot text, in
// Node and in Chromium. The reader is bundled to plain JavaScript, the same code for both.

const ROUNDS = 7;
const SIZES = [10, 100, 300];

/** Median µs per call of each reader, in alternating rounds so that noise hits all alike. */
const COMPARE = `(readers, rounds) => {
  const timePerCall = (run, minMs) => {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < minMs) {
      for (let i = 0; i < 10; i++) run();
      calls += 10;
      elapsed = performance.now() - start;
    }
    return (elapsed * 1000) / calls;
  };
  const samples = readers.map(([, run]) => (timePerCall(run, 200), []));
  for (let round = 0; round < rounds; round++) {
    readers.forEach(([, run], i) => samples[i].push(timePerCall(run, 150)));
  }
  return samples.map((values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]);
}`;

async function bundleReader(variant: Variant): Promise<string> {
  const result = await build({
    // Where the reader lives in that revision: protocol/ since the link got its own folders.
    entryPoints: [
      ['src/protocol/json_reader.ts', 'src/session/json_reader.ts']
        .map((path) => join(variant.root, path))
        .find((path) => existsSync(path)) ?? join(variant.root, 'src/protocol/json_reader.ts'),
    ],
    bundle: true,
    format: 'iife',
    globalName: 'reader',
    write: false,
    logLevel: 'silent',
  });
  return `(() => { ${result.outputFiles[0]?.text ?? ''}; return reader.parseJson; })()`;
}

type Parse = (text: string) => unknown;

/** JSON.parse first, then the readers; the budget holds the reader at `held`. */
function printFigures(label: string, names: string[], times: number[], held: number) {
  const native = times[0] ?? NaN;
  const figures: [string, string][] = [['JSON.parse', `${native.toFixed(1)} µs`]];
  names.forEach((name, i) => {
    const time = times[i + 1] ?? NaN;
    figures.push([name, `${time.toFixed(1)} µs = ${(time / native).toFixed(2)}×`]);
  });
  const ours = (times[held + 1] ?? NaN) / native;
  figures.push(['budget ≤ 2×', ours <= 2 ? 'met' : 'MISSED']);
  printRow(label, figures);
}

export async function benchDecode(browser: Browser, variants: readonly Variant[]): Promise<void> {
  console.log(
    '\n1. Decode: snapshot text → JSON tree, µs per snapshot (budget ≤ 2× JSON.parse; the last build is held to it)',
  );
  const sources = await Promise.all(variants.map(bundleReader));
  const names = variants.map((variant) => `reader of ${variant.name}`);
  const compare = (0, eval)(COMPARE) as (
    readers: [string, () => unknown][],
    rounds: number,
  ) => number[];
  const nodeReaders = sources.map((source) => (0, eval)(source) as Parse);
  console.log('   Node');
  for (const players of SIZES) {
    const text = snapshotText(players);
    const times = compare(
      [
        ['native', () => JSON.parse(text)],
        ...nodeReaders.map((parse, i): [string, () => unknown] => [String(i), () => parse(text)]),
        ['lossless', () => losslessParse(text, null, (value) => value)],
      ],
      ROUNDS,
    );
    printFigures(
      `${players} players, ${(text.length / 1024).toFixed(1)} KiB`,
      [...names, 'lossless-json'],
      times,
      names.length - 1,
    );
  }

  console.log(`   Chromium, ${CPU_THROTTLE}× CPU throttle`);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    for (const players of SIZES) {
      const text = snapshotText(players);
      const times = (await page.evaluate(`(() => {
        const text = ${JSON.stringify(text)};
        const readers = [${sources.map((source) => `(${source})`).join(',')}];
        return (${COMPARE})(
          [['native', () => JSON.parse(text)], ...readers.map((parse, i) => [String(i), () => parse(text)])],
          ${ROUNDS},
        );
      })()`)) as number[];
      printFigures(`${players} players`, names, times, names.length - 1);
    }
  } finally {
    await context.close();
  }
}
