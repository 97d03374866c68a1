import { memo, type CSSProperties } from 'react';
import { PALETTE } from '../palette';
import type { AliveCounts } from '../session/alive_counts';
import { BUY_PHASE } from '../session/screen_digest';
import { formatTime } from './format_time';

// Plain elements with fixed style objects: the bar redraws every second or more often.
// The alive text keeps its place at the right end; a phase text too long for the rest
// of the bar is cut short with an ellipsis before the clock is, so that neither ever
// leaves the screen. Digits have one width, so a ticking clock moves nothing.
const BAR: CSSProperties = {
  background: PALETTE.grey900,
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 8,
  padding: '8px 12px',
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
};
const CUT_SHORT: CSSProperties = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' };
const PHASE_TEXT: CSSProperties = {
  display: 'flex',
  minWidth: 0,
  fontSize: 18,
  fontWeight: 'bold',
};
const BUY_PHASE_TEXT: CSSProperties = { ...PHASE_TEXT, color: PALETTE.yellow };
const OTHER_PHASE_TEXT: CSSProperties = { ...PHASE_TEXT, color: PALETTE.white };
const PHASE: CSSProperties = { ...CUT_SHORT, flexShrink: 1000 };
const SEPARATOR: CSSProperties = { whiteSpace: 'pre', flexShrink: 0 };
// The clock changes every second: a box of fixed size (one digit width per character,
// digits all as wide) keeps its layout and painting from reaching the rest of the page.
const CLOCK: CSSProperties = {
  ...CUT_SHORT,
  flexShrink: 1,
  display: 'inline-block',
  height: '1lh',
  verticalAlign: 'bottom',
  whiteSpace: 'nowrap',
  fontVariantNumeric: 'tabular-nums',
  contain: 'strict',
};
const ALIVE: CSSProperties = { ...CUT_SHORT, flexShrink: 0, maxWidth: '50%' };

export interface StatusBarProps extends AliveCounts {
  readonly roundState: string;
  readonly roundTimer: bigint;
}

export const StatusBar = memo(function StatusBar({
  roundState,
  roundTimer,
  ownTeam,
  otherTeam,
}: StatusBarProps) {
  const clock = formatTime(roundTimer);
  return (
    <div role="status" style={BAR}>
      <span
        data-testid="phase-clock"
        style={roundState === BUY_PHASE ? BUY_PHASE_TEXT : OTHER_PHASE_TEXT}
      >
        <span style={PHASE}>{roundState.toUpperCase()}</span>
        <span style={SEPARATOR}>{': '}</span>
        <span style={{ ...CLOCK, width: `${clock.length}ch` }}>{clock}</span>
      </span>
      <span data-testid="alive-counts" style={ALIVE}>
        {`Vivos: ${ownTeam} vs ${otherTeam}`}
      </span>
    </div>
  );
});
