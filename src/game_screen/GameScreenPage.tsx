import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { NoticeSlot } from '../notice_area/NoticeSlot';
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

// Inset from the system bars and display cut-outs. The body takes the height the status
// bar and the panel leave, and a third of the screen's height wherever that fits, so
// that a long buy menu scrolls in it and the panel, with the money, stays on screen.
// Where large text leaves it less, it shrinks: the map to what still shows the own
// arrow, the buy menu to a quarter of the screen. Below that the whole screen scrolls
// instead, so that every control stays in reach (and the panel puts the money first
// while buying, see ActionPanel).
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
/** The least map that still shows the own arrow with some street around it. */
const MIN_MAP_HEIGHT = 120;
const BODY: CSSProperties = { flex: '1 1 33.4vh', position: 'relative' };
const MAP_BODY: CSSProperties = { ...BODY, minHeight: MIN_MAP_HEIGHT };
const BUY_BODY: CSSProperties = { ...BODY, minHeight: '25vh' };
/** Before the first own record: the spinner over the whole screen. */
const LOADING_BODY: CSSProperties = { ...BODY, flexBasis: '100%' };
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
  const frame = useRef<HTMLDivElement>(null);
  // A screen scrolled while buying shows the next phase from its top, status bar first.
  useLayoutEffect(() => {
    if (frame.current !== null) frame.current.scrollTop = 0;
  }, [layout.buying]);
  // The notices' place stays for the screen's life, the spinner's included: it sits at
  // the bottom of the body, right above the action panel.
  const { joined, buying, alive } = layout;
  return (
    <div ref={frame} style={FRAME}>
      {joined && <SessionStatusBar state={state} />}
      {joined && <LinkLostLine state={state} />}
      <div style={!joined ? LOADING_BODY : buying ? BUY_BODY : MAP_BODY}>
        {!joined ? (
          <SessionSpinner state={state} />
        ) : buying ? (
          _buildBuyMenu(state)
        ) : (
          <PlayArea state={state} alive={alive} hasFix={layout.hasFix} />
        )}
        <NoticeSlot at="place" />
      </div>
      {joined && alive && <ActionPanel state={state} buying={buying} />}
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
