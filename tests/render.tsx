import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { brevarkTheme } from '../src/app/theme';
import { FireKey } from '../src/game_screen/fire_key';
import { GameScreenPage } from '../src/game_screen/GameScreenPage';
import type { WritableJson } from '../src/protocol/json_writer';
import { stateUpdate } from './fakes/snapshots';
import { startTestSession, type SessionOptions, type TestSession } from './fakes/session';

export interface RenderedGame extends TestSession {
  /** Delivers a snapshot frame and lets React redraw. */
  snapshot(players: readonly WritableJson[], roundState?: string, roundTimer?: number): void;
  deliver(frame: unknown): void;
}

/** The game screen on a fake session, inside the app's theme; `fireKey` as the demo's. */
export async function renderGameScreen(
  options: SessionOptions = {},
  fireKey: string | null = null,
): Promise<RenderedGame> {
  const session = await startTestSession(options);
  render(
    <ThemeProvider theme={brevarkTheme}>
      <FireKey.Provider value={fireKey}>
        <GameScreenPage state={session.state} />
      </FireKey.Provider>
    </ThemeProvider>,
  );
  const deliver = (frame: unknown) => act(() => session.socket.deliver(frame));
  return {
    ...session,
    deliver,
    snapshot: (players, roundState, roundTimer) =>
      deliver(stateUpdate(players, roundState, roundTimer)),
  };
}

/** The colour a text or icon is drawn in, as CSS gives it. */
export function colourOf(element: Element): string {
  return getComputedStyle(element).color;
}
