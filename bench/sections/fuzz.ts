import fc from 'fast-check';
import { startTestSession } from '../../tests/fakes/session';
import { goodSnapshot, hostileFrame, OWN_UID } from '../../tests/support/hostile_frames';
import { printRow } from '../support/report';

const FRAMES = 100_000;

/** The inbound handler under a large number of hostile frames. */
export async function benchFuzz(): Promise<void> {
  console.log(`\n7. Fuzz: ${FRAMES.toLocaleString('en-US')} hostile frames into a session`);
  const session = await startTestSession({ uid: Number(OWN_UID) });
  let frames = 0;
  let failures = 0;
  const start = performance.now();
  fc.assert(
    fc.property(fc.array(hostileFrame, { minLength: 1, maxLength: 10 }), (batch) => {
      for (const frame of batch) session.socket.deliver(frame);
      frames += batch.length;
      session.socket.deliver(goodSnapshot('buy_phase'));
      const view = session.state.digest;
      if (!view.layout.ok || !view.layout.value.joined || view.roundState !== 'buy_phase') {
        failures++;
      }
    }),
    { numRuns: Math.ceil(FRAMES / 5), endOnFailure: true },
  );
  const seconds = (performance.now() - start) / 1000;
  printRow('session', [
    ['frames', frames.toLocaleString('en-US')],
    ['console lines', session.log.lines.length.toLocaleString('en-US')],
    ['good snapshot not drawn', String(failures)],
    ['rate', `${Math.round(frames / seconds).toLocaleString('en-US')} frames/s`],
  ]);
}
