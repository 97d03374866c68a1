import { parse as losslessParse } from 'lossless-json';
import { parseJson } from '../src/session/json_reader';
import { snapshotText } from './snapshot_text';
import { printRow } from './report';

// The client's JSON reader against the built-in JSON.parse on the same snapshot text.

function timePerCall(run: () => unknown, minMs = 400): number {
  for (let i = 0; i < 50; i++) run();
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

export function benchDecode(): void {
  console.log('\n1. Decode: snapshot text → JSON tree (µs per snapshot; budget ≤ 2× JSON.parse)');
  for (const players of [10, 100, 300]) {
    const text = snapshotText(players);
    const native = timePerCall(() => JSON.parse(text));
    const ours = timePerCall(() => parseJson(text));
    const lossless = timePerCall(() => losslessParse(text, null, (value) => value));
    printRow(`${players} players, ${(text.length / 1024).toFixed(1)} KiB`, [
      ['JSON.parse', `${native.toFixed(1)} µs`],
      ['parseJson', `${ours.toFixed(1)} µs`],
      ['ratio', `${(ours / native).toFixed(2)}×`],
      ['lossless-json', `${(lossless / native).toFixed(2)}×`],
      ['budget', ours / native <= 2 ? 'met' : 'MISSED'],
    ]);
  }
}
