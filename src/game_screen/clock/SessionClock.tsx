import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { _GameScreenState } from '../../session/game_screen_state';
import { phaseColour } from '../phase_colour';
import { clockOf } from '../screen_values';
import { useSessionText } from '../use_session_text';
import { CAN_PAINT_OFF_THREAD, ClockFace } from './clock_face';
import { CUT_SHORT } from '../cut_short';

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
/** One digit width per character: digits are all as wide. */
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
      new Worker(new URL('./clock_painter_worker.ts', import.meta.url), { type: 'module' }),
    );
    // Most snapshots leave phase and clock as they were: those cost nothing here.
    let shown: { readonly timer: bigint; readonly phase: string } | null = null;
    const show = () => {
      const { roundTimer, roundState } = state.digest;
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
