import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startAppServer } from '../tests/support/app_server';
import { benchBattery } from './battery';
import { benchBundle } from './bundle';
import { benchCluster } from './cluster_load';
import { BENCH_DIST, startBenchBrowser } from './browser_session';
import { benchDecode } from './decode';
import { benchFuzz } from './fuzz';
import { benchHiddenBattery } from './hidden_battery';
import { benchLighthouse } from './lighthouse';
import { benchLongSession } from './long_session';
import { checkProbe } from './probe_check';
import { benchReportCadence } from './report_cadence';
import { benchServerAttacks } from './server_attacks';
import { benchServerLoad } from './server_load';
import { benchSnapshotCost } from './snapshot_cost';
import { checkStreams } from './stream_check';
import { benchTileCache } from './tile_cache';
import { BASELINE_REVISION, buildApp, buildRevision, type Variant } from './variants';

// Prints every figure beside its budget. Nothing here asserts a time.
// BENCH_COMPARE: earlier builds (git revisions, comma-separated, oldest first) measured
//   side by side with this one; default BASELINE_REVISION (variants.ts).
// BENCH_ONLY: the sections to run (bundle, fuzz, server, cluster, decode, snapshot,
//   cadence, soak, battery, hidden, tiles, lighthouse; comma-separated); default all.
//   BENCH_BATTERY_CASES: the battery's cases (e.g. lively-10-compass,lively-300-still).
//   BENCH_CLUSTER_LOADS: the total players the cluster section tries (default
//   1500,3000,6000).
// BENCH_SPREAD_TERMS: the frame size and pace (`4096x50`) the server section's spread
//   floods send at, for a BENCH_SERVER_ROOT build whose terms differ from this one's.
// BENCH_SOAK_MINUTES shortens the long session (default 10); BENCH_ROUNDS sets the
//   alternating rounds of the snapshot and battery benchmarks (default 2);
//   BENCH_BATTERY_SECONDS the length of each battery run (default 60).

const soakMinutes = Number(process.env.BENCH_SOAK_MINUTES ?? '10');
const earlier = (process.env.BENCH_COMPARE ?? BASELINE_REVISION)
  .split(',')
  .filter((name) => name !== '');
const only = process.env.BENCH_ONLY?.split(',');
const runs = (section: string) => only === undefined || only.includes(section);

execFileSync('npx', ['tsx', 'scripts/ensure_chromium.ts'], { stdio: 'inherit' });
buildApp('.', BENCH_DIST);
const variants: Variant[] = [
  ...earlier.map(buildRevision),
  { name: 'this build', root: '.', dist: resolve(BENCH_DIST) },
];

if (runs('bundle')) await benchBundle(BENCH_DIST);
if (runs('fuzz')) await benchFuzz();
if (runs('server')) {
  await benchServerLoad();
  await benchServerAttacks();
}
if (runs('cluster')) await benchCluster();
if (runs('lighthouse')) await benchLighthouse(variants);
const bench = await startBenchBrowser();
const servers = await Promise.all(
  variants.slice(0, -1).map((variant) => startAppServer(variant.dist)),
);
try {
  // Every browser figure below relies on the page probe, and every streamed one on the streams.
  await checkProbe(bench);
  if (['snapshot', 'cadence', 'battery', 'hidden'].some(runs)) checkStreams();
  if (runs('decode')) await benchDecode(bench.browser, variants);
  const served = [
    ...variants
      .slice(0, -1)
      .map((variant, i) => ({ name: variant.name, url: servers[i]?.url ?? '' })),
    { name: 'this build', url: bench.app.url },
  ];
  if (runs('snapshot')) await benchSnapshotCost(bench, served);
  if (runs('cadence')) await benchReportCadence(bench);
  if (runs('soak')) await benchLongSession(bench, soakMinutes);
  if (runs('battery')) await benchBattery(bench, served);
  if (runs('hidden')) await benchHiddenBattery(served);
  if (runs('tiles')) await benchTileCache(bench);
} finally {
  await Promise.all(servers.map((server) => server.close()));
  await bench.close();
}
