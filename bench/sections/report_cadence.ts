import { joinBench, openBenchPhone, type BenchBrowser } from '../support/browser_session';
import { printRow } from '../support/report';
import { snapshotStream } from '../support/snapshot_stream';
import { driveWalk } from '../support/walk_drive';

const HOST = '127.0.0.32';
const SECONDS = 60;
const PLAYERS = 300;
const HZ = 10;

/** update_location frames a second at the server, while it streams a 300-player room. */
export async function benchReportCadence(bench: BenchBrowser): Promise<void> {
  console.log(
    `\n4. Report cadence over ${SECONDS} s at 4× throttle, ${PLAYERS} players at ${HZ} snapshots/s (lively stream; budget 5.00/s ± 2 %)`,
  );
  const stream = await snapshotStream(
    HOST,
    () => PLAYERS,
    HZ,
    () => 'lively',
  );
  const phone = await openBenchPhone(bench);
  const walk = driveWalk(phone.context);
  try {
    await joinBench(phone.page, HOST);
    await phone.page.locator('.ol-viewport').waitFor({ timeout: 30_000 });
    await phone.page.waitForTimeout(3000);
    const before = stream.reports();
    const start = Date.now();
    await phone.page.waitForTimeout(SECONDS * 1000);
    const elapsed = (Date.now() - start) / 1000;
    const reports = stream.reports() - before;
    const rate = reports / elapsed;
    printRow('browser player', [
      ['reports', String(reports)],
      ['seconds', elapsed.toFixed(1)],
      ['rate', `${rate.toFixed(2)}/s`],
      ['budget', Math.abs(rate - 5) <= 0.1 ? 'met' : 'MISSED'],
    ]);
  } finally {
    await walk.stop();
    await phone.context.close();
    await stream.close();
  }
}
