import { percentile, joinBench, openBenchPhone, type BenchBrowser } from './browser_session';
import { printRow } from './report';
import { snapshotStream } from './snapshot_stream';

const HOST = '127.0.0.31';
const SNAPSHOTS = 300;
const HZ = 10;

/** Main-thread time from a snapshot frame's arrival to its painted frame, at 4× throttle. */
export async function benchSnapshotCost(bench: BenchBrowser): Promise<void> {
  console.log(
    '\n2. Snapshot cost in Chromium at 4× CPU throttle (budget p95 ≤ 8 ms at 300 players, no task over 50 ms)',
  );
  for (const players of [10, 100, 300]) {
    const stream = await snapshotStream(HOST, () => players, HZ);
    const phone = await openBenchPhone(bench);
    await joinBench(phone.page, HOST);
    await phone.page.getByTestId('map').waitFor({ timeout: 30_000 });
    await phone.page.evaluate(() => {
      const probe = window.__probe;
      if (probe !== undefined) {
        probe.costs.length = 0;
        probe.longTasks.length = 0;
      }
    });
    const deadline = Date.now() + (SNAPSHOTS / HZ) * 1000 * 3;
    let readings = await phone.readings();
    while (readings.costs.length < SNAPSHOTS && Date.now() < deadline) {
      await phone.page.waitForTimeout(1000);
      readings = await phone.readings();
    }
    const costs = readings.costs.slice(0, SNAPSHOTS);
    const parts = readings.parts.slice(0, SNAPSHOTS);
    const median = (index: number) =>
      percentile(
        parts.map((part) => part[index] ?? 0),
        50,
      ).toFixed(2);
    printRow(`${players} players`, [
      ['snapshots', String(costs.length)],
      ['p50', `${percentile(costs, 50).toFixed(2)} ms`],
      ['p95', `${percentile(costs, 95).toFixed(2)} ms`],
      ['max', `${Math.max(...costs).toFixed(1)} ms`],
      ['tasks > 50 ms', String(readings.longTasks.filter((ms) => ms > 50).length)],
      ['p50 read/commit/map', `${median(0)}/${median(1)}/${median(2)} ms`],
      ...(players === 300
        ? ([
            [
              'budget',
              percentile(costs, 95) <= 8 && readings.longTasks.length === 0 ? 'met' : 'MISSED',
            ],
          ] as [string, string][])
        : []),
    ]);
    await phone.context.close();
    await stream.close();
  }
}
