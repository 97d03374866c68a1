import { memo, type CSSProperties, type ReactNode } from 'react';
import { PALETTE } from '../palette';
import { textSize } from '../text_size';
import { BUY_PHASE, type AliveCounts } from '../protocol/screen_digest';
import { phaseColour } from './phase_colour';
import { CUT_SHORT } from './cut_short';

// Plain elements with fixed style objects: the bar redraws every second or more often.
// The alive text keeps its place at the right end, on a line of its own under the phase
// and clock when large text leaves no room beside them, and the clock goes under the
// phase when even they do not fit one line; a phase text too long for its line is cut
// short with an ellipsis, so that nothing ever leaves the screen. Digits have one width, so a ticking clock moves nothing.
const BAR: CSSProperties = {
  background: PALETTE.grey900,
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  alignItems: 'center',
  columnGap: 8,
  rowGap: 2,
  padding: '6px 12px',
  // Lines no taller than their text needs: at the largest text every line counts.
  lineHeight: 1.2,
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
};
const PHASE_TEXT: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  minWidth: 0,
  fontSize: textSize(18),
  fontWeight: 'bold',
};
const BUY_PHASE_TEXT: CSSProperties = { ...PHASE_TEXT, color: phaseColour(BUY_PHASE) };
const OTHER_PHASE_TEXT: CSSProperties = { ...PHASE_TEXT, color: phaseColour('') };
const PHASE: CSSProperties = { ...CUT_SHORT, flexShrink: 1000 };
const SEPARATOR: CSSProperties = { whiteSpace: 'pre', flexShrink: 0 };
const ALIVE: CSSProperties = { ...CUT_SHORT, marginLeft: 'auto' };

export interface StatusBarProps extends AliveCounts {
  readonly roundState: string;
  /** The clock's box (SessionClock on the game screen). */
  readonly clock: ReactNode;
}

export const StatusBar = memo(function StatusBar({
  roundState,
  clock,
  ownTeam,
  otherTeam,
}: StatusBarProps) {
  return (
    <div role="status" style={BAR}>
      <span
        data-testid="phase-clock"
        style={roundState === BUY_PHASE ? BUY_PHASE_TEXT : OTHER_PHASE_TEXT}
      >
        <span style={PHASE}>{roundState.toUpperCase()}</span>
        <span style={SEPARATOR}>{': '}</span>
        {clock}
      </span>
      <span data-testid="alive-counts" style={ALIVE}>
        {`Vivos: ${ownTeam} vs ${otherTeam}`}
      </span>
    </div>
  );
});
