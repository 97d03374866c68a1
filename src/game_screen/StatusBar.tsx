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
  return (
    <div role="status" style={BAR}>
      <span
        data-testid="phase-clock"
        style={roundState === BUY_PHASE ? BUY_PHASE_TEXT : OTHER_PHASE_TEXT}
      >
        {`${roundState.toUpperCase()}: ${formatTime(roundTimer)}`}
      </span>
      <span data-testid="alive-counts">{`Vivos: ${ownTeam} vs ${otherTeam}`}</span>
    </div>
  );
});
