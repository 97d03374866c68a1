import { startGameServer } from '../server/game_server';
import { FrameRecorder } from '../tests/support/frames';
import { TestClient } from '../tests/support/test_client';
import { joinBench, openBenchPhone, type BenchBrowser } from './browser_session';
import { printRow } from './report';

const HOST = '127.0.0.32';
const SECONDS = 60;

/** update_location frames a second at the reference server, while it sends 10 snapshots a second. */
export async function benchReportCadence(bench: BenchBrowser): Promise<void> {
  console.log(
    `\n4. Report cadence over ${SECONDS} s at 4× throttle, 10 snapshots/s (budget 5.00/s ± 2 %)`,
  );
  const frames = new FrameRecorder();
  const server = await startGameServer({
    host: HOST,
    port: 8000,
    snapshotHz: 10,
    phaseLengths: { buySeconds: 1, activeSeconds: 3600, roundEndSeconds: 1 },
    onClientFrame: frames.record,
  });
  // An opponent who never reports or fires, so the round runs and the player stays alive.
  const opponent = await TestClient.connect({
    host: HOST,
    room: 'bench',
    uid: '900001',
    team: 'B',
  });
  const phone = await openBenchPhone(bench);
  await joinBench(phone.page, HOST);
  await phone.page.waitForTimeout(3000);
  frames.clear();
  const start = Date.now();
  await phone.page.waitForTimeout(SECONDS * 1000);
  const elapsed = (Date.now() - start) / 1000;
  const reports = frames.ofType('update_location').length;
  const rate = reports / elapsed;
  printRow('browser player', [
    ['reports', String(reports)],
    ['seconds', elapsed.toFixed(1)],
    ['rate', `${rate.toFixed(2)}/s`],
    ['budget', Math.abs(rate - 5) <= 0.1 ? 'met' : 'MISSED'],
  ]);
  await phone.context.close();
  await opponent.close();
  await server.close();
}
