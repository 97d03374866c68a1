import { memo, type CSSProperties } from 'react';
import { PALETTE } from '../palette';
import type { AliveCounts } from './alive_counts';
import { formatTime } from './format_time';

export const BUY_PHASE = 'buy_phase';

// Plain elements with fixed style objects: the bar redraws every second or more often.
const BAR: CSSProperties = {
  background: PALETTE.grey900,
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  padding: '8px 16px',
};
const PHASE_TEXT: CSSProperties = { fontSize: 18, fontWeight: 'bold' };
const BUY_PHASE_TEXT: CSSProperties = { ...PHASE_TEXT, color: PALETTE.yellow };
const OTHER_PHASE_TEXT: CSSProperties = { ...PHASE_TEXT, color: PALETTE.white };
// The clock changes every second: a box of fixed size (one digit width per character,
// digits all as wide) keeps its layout and painting from reaching the rest of the page.
const CLOCK: CSSProperties = {
  display: 'inline-block',
  height: '1lh',
  verticalAlign: 'bottom',
  whiteSpace: 'nowrap',
  fontVariantNumeric: 'tabular-nums',
  contain: 'strict',
};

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
        {`${roundState.toUpperCase()}: `}
        <span style={{ ...CLOCK, width: `${clock.length}ch` }}>{clock}</span>
      </span>
      <span data-testid="alive-counts">{`Vivos: ${ownTeam} vs ${otherTeam}`}</span>
    </div>
  );
});
