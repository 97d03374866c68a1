import { useMemo, type CSSProperties } from 'react';
import type { _GameScreenState } from '../session/game_screen_state';
import { ActionPanel } from './ActionPanel';
import { _buildBuyMenu } from './BuyMenu';
import { CentredSpinner } from './CentredSpinner';
import { LinkLostLine } from './LinkLostLine';
import { PlayArea } from './PlayArea';
import { layoutOf, statusOf } from './screen_values';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { SCROLL_STATE_CONTAINER } from './screen_scrolls';
import { SessionClock } from './SessionClock';
import { StatusBar } from './StatusBar';
import { useSessionValue } from './use_session_value';

// Inset from the system bars and display cut-outs. The body keeps a quarter of the
// screen's height; where large text leaves less than that, the whole screen scrolls
// instead, so that every control stays in reach (and the panel puts the money first
// while buying, see ActionPanel). Above that quarter the body takes only the height left,
// so that a long buy menu scrolls in it and the panel, with the money, stays on screen.
const FRAME: CSSProperties = {
  ...SCROLL_STATE_CONTAINER,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
};
const BODY: CSSProperties = { flex: '1 0 25vh', minHeight: 0, position: 'relative' };
const PAGE: CSSProperties = { position: 'relative', height: '100%' };

interface StateProps {
  readonly state: _GameScreenState;
}

function SessionStatusBar({ state }: StateProps) {
  const clock = useMemo(() => <SessionClock state={state} />, [state]);
  return <StatusBar {...useSessionValue(state, statusOf)} clock={clock} />;
}

/** The loading spinner, with the line of an ended link under it. */
function SessionSpinner({ state }: StateProps) {
  return (
    <CentredSpinner>
      <LinkLostLine state={state} />
    </CentredSpinner>
  );
}

/**
 * The game screen as the session fields give it; once the link has ended, a line under
 * the status bar says so. Each part reads its own values once per
 * snapshot and redraws only when they changed; the markers follow the snapshots without
 * React (see MapView).
 */
function GameScreenView({ state }: StateProps) {
  const layout = useSessionValue(state, layoutOf);
  if (!layout.joined) return <SessionSpinner state={state} />;
  return (
    <div style={FRAME}>
      <SessionStatusBar state={state} />
      <LinkLostLine state={state} />
      <div style={BODY}>
        {layout.buying ? (
          _buildBuyMenu(state)
        ) : (
          <PlayArea state={state} alive={layout.alive} hasFix={layout.hasFix} />
        )}
      </div>
      {layout.alive && <ActionPanel state={state} buying={layout.buying} />}
    </div>
  );
}

export interface GameScreenPageProps {
  readonly state: _GameScreenState;
}

export function GameScreenPage({ state }: GameScreenPageProps) {
  return (
    <main style={PAGE}>
      <ScreenErrorBoundary
        subscribe={state.subscribe}
        log={state.log}
        fallback={<SessionSpinner state={state} />}
      >
        <GameScreenView state={state} />
      </ScreenErrorBoundary>
    </main>
  );
}
