import { execFileSync } from 'node:child_process';
import { benchBundle } from './bundle';
import { BENCH_DIST, startBenchBrowser } from './browser_session';
import { benchDecode } from './decode';
import { benchFuzz } from './fuzz';
import { benchLongSession } from './long_session';
import { benchReportCadence } from './report_cadence';
import { benchServerLoad } from './server_load';
import { benchSnapshotCost } from './snapshot_cost';

// Prints every figure beside its budget. Nothing here asserts a time.
// BENCH_SOAK_MINUTES shortens the long session (default 10).

const soakMinutes = Number(process.env.BENCH_SOAK_MINUTES ?? '10');

execFileSync('npx', ['tsx', 'scripts/ensure_chromium.ts'], { stdio: 'inherit' });
execFileSync(
  'npx',
  ['vite', 'build', '--outDir', BENCH_DIST, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...process.env, VITE_TILE_SERVER: '/tiles' },
  },
);

benchDecode();
await benchBundle(BENCH_DIST);
await benchFuzz();
await benchServerLoad();
const bench = await startBenchBrowser();
try {
  await benchSnapshotCost(bench);
  await benchReportCadence(bench);
  await benchLongSession(bench, soakMinutes);
} finally {
  await bench.close();
}
