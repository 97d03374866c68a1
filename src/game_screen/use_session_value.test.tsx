// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { playerRecord, stateUpdate } from '../../tests/fakes/snapshots';
import { startTestSession } from '../../tests/fakes/session';
import type { _GameScreenState } from '../session/game_screen_state';
import { useSessionValue } from './use_session_value';

const phaseOf = (state: _GameScreenState) => ({ text: state.digest.roundState });
const clockOf = (state: _GameScreenState) => ({ text: String(state.digest.roundTimer) });

function Probe(props: {
  state: _GameScreenState;
  select: (state: _GameScreenState) => { text: string };
}) {
  return <output>{useSessionValue(props.state, props.select).text}</output>;
}

async function sessionIn(phase: string, clock: number) {
  const { state, socket } = await startTestSession();
  socket.deliver(stateUpdate([playerRecord('42', 'A')], phase, clock));
  return { state, socket };
}

describe('useSessionValue', () => {
  it('follows a new state and a new select, and the snapshots of the one it has', async () => {
    const first = await sessionIn('buy_phase', 30);
    const second = await sessionIn('active', 90);
    const view = render(<Probe state={first.state} select={phaseOf} />);
    expect(screen.getByRole('status').textContent).toBe('buy_phase');
    view.rerender(<Probe state={second.state} select={phaseOf} />);
    expect(screen.getByRole('status').textContent).toBe('active');
    view.rerender(<Probe state={second.state} select={clockOf} />);
    expect(screen.getByRole('status').textContent).toBe('90');
    act(() => second.socket.deliver(stateUpdate([playerRecord('42', 'A')], 'active', 89)));
    expect(screen.getByRole('status').textContent).toBe('89');
  });
});
