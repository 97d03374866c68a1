import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { PALETTE } from '../palette';
import type { AliveCounts } from '../session/alive_counts';
import type { _GameScreenState } from '../session/game_screen_state';
import { BUY_PHASE } from '../session/screen_digest';
import { CAN_PAINT_OFF_THREAD, ClockFace } from './clock/clock_face';
import { clockOf } from './screen_values';
import { useSessionText } from './use_session_text';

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
/** The phase and clock are yellow while buying. */
function phaseColour(roundState: string): string {
  return roundState === BUY_PHASE ? PALETTE.yellow : PALETTE.white;
}
const BUY_PHASE_TEXT: CSSProperties = { ...PHASE_TEXT, color: phaseColour(BUY_PHASE) };
const OTHER_PHASE_TEXT: CSSProperties = { ...PHASE_TEXT, color: phaseColour('') };
const PHASE: CSSProperties = { ...CUT_SHORT, flexShrink: 1000 };
const SEPARATOR: CSSProperties = { whiteSpace: 'pre', flexShrink: 0 };
// The clock changes every second. Its box has a fixed size (one digit width per
// character, digits all as wide). Where a worker can paint it, a canvas fills the box
// and a tick costs the page no layout or paint at all; otherwise its text sits out of
// the flow inside the box, so that a new text lays out and paints only itself.
const CLOCK_BOX: CSSProperties = {
  ...CUT_SHORT,
  flexShrink: 1,
  position: 'relative',
  height: '1lh',
};
const CLOCK: CSSProperties = {
  ...CUT_SHORT,
  position: 'absolute',
  inset: 0,
  whiteSpace: 'nowrap',
  contain: 'strict',
};
const ALIVE: CSSProperties = { ...CUT_SHORT, flexShrink: 0, maxWidth: '50%' };

function fitClockBox(box: HTMLElement, text: string): void {
  const width = `${text.length}ch`;
  if (box.style.width !== width) box.style.width = width;
}

/** Changes the text in place, so that no node is replaced. */
function writeClock(box: HTMLElement, text: string): void {
  const face = box.firstElementChild;
  if (face === null) return;
  if (face.firstChild instanceof Text) face.firstChild.data = text;
  else face.textContent = text;
  fitClockBox(box, text);
}

interface ClockProps {
  readonly state: _GameScreenState;
}

function TextClock({ state }: ClockProps) {
  return (
    <span ref={useSessionText(state, clockOf, writeClock)} style={CLOCK_BOX}>
      <span style={CLOCK} />
    </span>
  );
}

function PaintedClock({ state }: ClockProps) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (box.current === null) return;
    const element = box.current;
    const face = new ClockFace(
      element,
      new Worker(new URL('./clock/clock_painter_worker.ts', import.meta.url), { type: 'module' }),
    );
    // Most snapshots leave phase and clock as they were: those cost nothing here.
    let shown: { readonly timer: bigint; readonly phase: string } | null = null;
    const show = () => {
      const { roundTimer, roundState } = state._view;
      if (shown?.timer === roundTimer && shown.phase === roundState) return;
      shown = { timer: roundTimer, phase: roundState };
      const text = clockOf(state);
      fitClockBox(element, text);
      face.show(text, phaseColour(roundState));
    };
    show();
    const unsubscribe = state.subscribe(show);
    return () => {
      unsubscribe();
      face.dispose();
    };
  }, [state]);
  return <span ref={box} style={CLOCK_BOX} />;
}

/** The round clock, drawn without a React render: it changes every second. */
export function SessionClock({ state }: ClockProps) {
  return CAN_PAINT_OFF_THREAD ? <PaintedClock state={state} /> : <TextClock state={state} />;
}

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
