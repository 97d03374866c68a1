import { parse as losslessParse } from 'lossless-json';
import { parseJson } from '../src/session/json_reader';
import { snapshotText } from './snapshot_text';
import { printRow } from './report';

// The client's JSON reader against the built-in JSON.parse on the same snapshot text.

const ROUNDS = 7;

function timePerCall(run: () => unknown, minMs: number): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 20; i++) run();
    calls += 20;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Median µs per call of each reader, measured in alternating rounds so that noise hits all alike. */
function compare(readers: Record<string, () => unknown>): Record<string, number> {
  const samples: Record<string, number[]> = {};
  for (const [name, run] of Object.entries(readers)) {
    timePerCall(run, 200);
    samples[name] = [];
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, run] of Object.entries(readers)) samples[name]?.push(timePerCall(run, 150));
  }
  return Object.fromEntries(
    Object.entries(samples).map(([name, values]) => [name, median(values)]),
  );
}

export function benchDecode(): void {
  console.log('\n1. Decode: snapshot text → JSON tree (µs per snapshot; budget ≤ 2× JSON.parse)');
  for (const players of [10, 100, 300]) {
    const text = snapshotText(players);
    const times = compare({
      native: () => JSON.parse(text),
      ours: () => parseJson(text),
      lossless: () => losslessParse(text, null, (value) => value),
    });
    const native = times.native ?? NaN;
    const ours = times.ours ?? NaN;
    const lossless = times.lossless ?? NaN;
    printRow(`${players} players, ${(text.length / 1024).toFixed(1)} KiB`, [
      ['JSON.parse', `${native.toFixed(1)} µs`],
      ['parseJson', `${ours.toFixed(1)} µs`],
      ['ratio', `${(ours / native).toFixed(2)}×`],
      ['lossless-json', `${(lossless / native).toFixed(2)}×`],
      ['budget', ours / native <= 2 ? 'met' : 'MISSED'],
    ]);
  }
}
