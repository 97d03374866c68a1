import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { startTestSession } from '../fakes/session';
import { goodSnapshot, hostileFrame, OWN_UID } from '../support/hostile_frames';

describe('hostile frames against the session', () => {
  it('never stop the session: the next good snapshot always applies', async () => {
    const session = await startTestSession({ uid: Number(OWN_UID) });
    fc.assert(
      fc.property(fc.array(hostileFrame, { minLength: 1, maxLength: 10 }), (frames) => {
        for (const frame of frames) session.socket.deliver(frame);
        session.socket.deliver(goodSnapshot('buy_phase'));
        expect(session.state.digest).toMatchObject({
          roundState: 'buy_phase',
          roundTimer: 42n,
          layout: { ok: true, value: { joined: true } },
          counts: { ok: true },
        });
      }),
      { numRuns: 400 },
    );
    expect(session.socket.closeCalls).toBe(0);
  });

  it('sends every failure of a snapshot to the console', async () => {
    const session = await startTestSession();
    for (const frame of [
      '{"type":"state_update"}',
      '{"type":"state_update","round_state":"x","round_timer":"1"}',
    ]) {
      const before = session.log.lines.length;
      session.socket.deliver(frame);
      expect(session.log.lines.length).toBe(before + 1);
    }
  });
});
