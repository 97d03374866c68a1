import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startAppServer } from '../tests/support/app_server';
import { benchBattery } from './sections/battery';
import { benchBundle } from './sections/bundle';
import { benchCluster } from './sections/cluster_load';
import { BENCH_DIST, startBenchBrowser } from './support/browser_session';
import { benchDecode } from './sections/decode';
import { benchFuzz } from './sections/fuzz';
import { benchHiddenBattery } from './sections/hidden_battery';
import { benchLighthouse } from './sections/lighthouse';
import { benchLongSession } from './sections/long_session';
import { checkProbe } from './support/probe_check';
import { benchReportCadence } from './sections/report_cadence';
import { benchServerAttacks } from './sections/server_attacks';
import { benchServerLoad } from './sections/server_load';
import { benchSnapshotCost } from './sections/snapshot_cost';
import { checkStreams } from './support/stream_check';
import { benchTileCache } from './sections/tile_cache';
import { BASELINE_REVISION, buildApp, buildRevision, type Variant } from './support/variants';

// Prints every figure beside its budget. Nothing here asserts a time.
// BENCH_COMPARE: earlier builds (git revisions, comma-separated, oldest first) measured
//   side by side with this one; default BASELINE_REVISION (support/variants.ts).
// BENCH_ONLY: the sections to run, named by their files in sections/ (comma-separated;
//   see bench/README.md); default all. The names of before the split still work
//   (OLD_NAMES).
//   BENCH_BATTERY_CASES: the battery's cases (e.g. lively-10-compass,lively-300-still).
//   BENCH_CLUSTER_LOADS: the total players the cluster section tries (default
//   1500,3000,6000).
// BENCH_SPREAD_TERMS: the frame size and pace (`4096x50`) the server attacks' spread
//   floods send at, for a BENCH_SERVER_ROOT build whose terms differ from this one's.
// BENCH_SOAK_MINUTES shortens the long session (default 10); BENCH_ROUNDS sets the
//   alternating rounds of the snapshot and battery benchmarks (default 2);
//   BENCH_BATTERY_SECONDS the length of each battery run (default 60).

/** Earlier BENCH_ONLY names, each for the sections it ran. */
const OLD_NAMES: Record<string, readonly string[]> = {
  server: ['server_load', 'server_attacks'],
  cluster: ['cluster_load'],
  snapshot: ['snapshot_cost'],
  cadence: ['report_cadence'],
  soak: ['long_session'],
  hidden: ['hidden_battery'],
  tiles: ['tile_cache'],
};

const soakMinutes = Number(process.env.BENCH_SOAK_MINUTES ?? '10');
const earlier = (process.env.BENCH_COMPARE ?? BASELINE_REVISION)
  .split(',')
  .filter((name) => name !== '');
const only = process.env.BENCH_ONLY?.split(',').flatMap((name) => OLD_NAMES[name] ?? [name]);
const runs = (section: string) => only === undefined || only.includes(section);

execFileSync('npx', ['tsx', 'scripts/ensure_chromium.ts'], { stdio: 'inherit' });
buildApp('.', BENCH_DIST);
const variants: Variant[] = [
  ...earlier.map(buildRevision),
  { name: 'this build', root: '.', dist: resolve(BENCH_DIST) },
];

if (runs('bundle')) await benchBundle(BENCH_DIST);
if (runs('fuzz')) await benchFuzz();
if (runs('server_load')) await benchServerLoad();
if (runs('server_attacks')) await benchServerAttacks();
if (runs('cluster_load')) await benchCluster();
if (runs('lighthouse')) await benchLighthouse(variants);
const bench = await startBenchBrowser();
const servers = await Promise.all(
  variants.slice(0, -1).map((variant) => startAppServer(variant.dist)),
);
try {
  // Every browser figure below relies on the page probe, and every streamed one on the streams.
  await checkProbe(bench);
  if (['snapshot_cost', 'report_cadence', 'battery', 'hidden_battery'].some(runs)) checkStreams();
  if (runs('decode')) await benchDecode(bench.browser, variants);
  const served = [
    ...variants
      .slice(0, -1)
      .map((variant, i) => ({ name: variant.name, url: servers[i]?.url ?? '' })),
    { name: 'this build', url: bench.app.url },
  ];
  if (runs('snapshot_cost')) await benchSnapshotCost(bench, served);
  if (runs('report_cadence')) await benchReportCadence(bench);
  if (runs('long_session')) await benchLongSession(bench, soakMinutes);
  if (runs('battery')) await benchBattery(bench, served);
  if (runs('hidden_battery')) await benchHiddenBattery(served);
  if (runs('tile_cache')) await benchTileCache(bench);
} finally {
  await Promise.all(servers.map((server) => server.close()));
  await bench.close();
}
