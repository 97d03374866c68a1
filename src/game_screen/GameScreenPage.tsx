import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import type { _GameScreenState } from '../session/game_screen_state';
import { ActionPanel } from './ActionPanel';
import { countAlive } from './alive_counts';
import { _buildBuyMenu } from './BuyMenu';
import { CentredSpinner } from './CentredSpinner';
import { readFrameValues } from './frame_values';
import { PlayArea } from './PlayArea';
import { BUY_PHASE, StatusBar } from './StatusBar';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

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
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <StatusBar roundState={state._roundState} roundTimer={state._roundTimer} alive={alive} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {buying ? (
          _buildBuyMenu(state)
        ) : (
          <PlayArea state={state} alive={frame.alive} version={version} />
        )}
      </Box>
      {frame.alive && <ActionPanel state={state} frame={frame} />}
    </Box>
  );
}

export interface GameScreenPageProps {
  readonly state: _GameScreenState;
}

export function GameScreenPage({ state }: GameScreenPageProps) {
  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  return (
    <Box component="main" sx={{ position: 'relative', height: '100%' }}>
      <ScreenErrorBoundary version={version} log={state.log}>
        <GameScreenView state={state} version={version} />
      </ScreenErrorBoundary>
    </Box>
  );
}
