import { useSyncExternalStore, type CSSProperties } from 'react';
import type { _GameScreenState } from '../session/game_screen_state';
import { ActionPanel } from './ActionPanel';
import { countAlive } from './alive_counts';
import { _buildBuyMenu } from './BuyMenu';
import { CentredSpinner } from './CentredSpinner';
import { readFrameValues } from './frame_values';
import { PlayArea } from './PlayArea';
import { BUY_PHASE, StatusBar } from './StatusBar';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

// Inset from the system bars and display cut-outs.
const FRAME: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
};
const BODY: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };
const PAGE: CSSProperties = { position: 'relative', height: '100%' };

interface ViewProps {
  readonly state: _GameScreenState;
  readonly version: number;
}

/** The whole game screen, drawn afresh from the session fields. */
function GameScreenView({ state, version }: ViewProps) {
  const own = state._myPlayer;
  if (own === null) return <CentredSpinner />;
  const frame = readFrameValues(own);
  const alive = countAlive(state._players, state.widget.team);
  const buying = state._roundState === BUY_PHASE && frame.alive;
  return (
    <div style={FRAME}>
      <StatusBar roundState={state._roundState} roundTimer={state._roundTimer} {...alive} />
      <div style={BODY}>
        {buying ? (
          _buildBuyMenu(state)
        ) : (
          <PlayArea state={state} alive={frame.alive} version={version} />
        )}
      </div>
      {frame.alive && <ActionPanel state={state} frame={frame} />}
    </div>
  );
}

export interface GameScreenPageProps {
  readonly state: _GameScreenState;
}

export function GameScreenPage({ state }: GameScreenPageProps) {
  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  return (
    <main style={PAGE}>
      <ScreenErrorBoundary version={version} log={state.log}>
        <GameScreenView state={state} version={version} />
      </ScreenErrorBoundary>
    </main>
  );
}
