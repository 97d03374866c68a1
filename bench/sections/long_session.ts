import { joinBench, openBenchPhone, type BenchBrowser } from '../support/browser_session';
import { printRow } from '../support/report';
import { snapshotStream } from '../support/snapshot_stream';

const HOST = '127.0.0.33';
const PLAYERS = 100;
const CYCLES = 20;

async function heapAfterGc(phone: Awaited<ReturnType<typeof openBenchPhone>>): Promise<number> {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / (1024 * 1024);
}

/** Heap growth over a long session, then what is left after many joins and leaves. */
export async function benchLongSession(bench: BenchBrowser, minutes: number): Promise<void> {
  console.log(
    `\n5. Long session: ${minutes} min of 10 Hz snapshots with ${PLAYERS} players, then ${CYCLES} join/leave cycles (budget ≤ 5 MB growth; nothing left)`,
  );
  const stream = await snapshotStream(HOST, () => PLAYERS, 10);
  const phone = await openBenchPhone(bench);
  await phone.cdp.send('Performance.enable');
  await joinBench(phone.page, HOST);
  await phone.page.waitForTimeout(Math.min(60_000, (minutes * 60_000) / 2));
  const early = await heapAfterGc(phone);
  await phone.page.waitForTimeout(Math.max(0, minutes * 60_000 - 60_000));
  const late = await heapAfterGc(phone);
  printRow('JS heap after GC', [
    ['minute 1', `${early.toFixed(2)} MB`],
    [`minute ${minutes}`, `${late.toFixed(2)} MB`],
    ['growth', `${(late - early).toFixed(2)} MB`],
    ['budget', late - early <= 5 ? 'met' : 'MISSED'],
  ]);

  await phone.page.goBack();
  for (let i = 0; i < CYCLES; i++) {
    await joinBench(phone.page, HOST);
    await phone.page.goBack();
    await phone.page.getByRole('button', { name: 'UNIRSE A LA PARTIDA' }).waitFor();
  }
  await phone.page.waitForTimeout(1500);
  const left = await phone.readings();
  const connections = stream.connections();
  printRow(`after ${CYCLES} cycles`, [
    ['sockets', String(left.sockets)],
    ['workers', String(left.workers)],
    ['server connections', String(connections)],
    ['intervals', String(left.intervals)],
    ['compass listeners', String(left.orientationListeners)],
    ['position watches', String(left.positionWatches)],
    [
      'budget',
      left.sockets +
        left.workers +
        connections +
        left.intervals +
        left.orientationListeners +
        left.positionWatches ===
      0
        ? 'met'
        : 'MISSED',
    ],
  ]);
  await phone.context.close();
  await stream.close();
}
