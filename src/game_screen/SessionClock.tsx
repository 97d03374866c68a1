import type { CSSProperties } from 'react';
import type { _GameScreenState } from '../session/game_screen_state';
import { CUT_SHORT } from './cut_short';
import { clockOf } from './screen_values';
import { useSessionText } from './use_session_text';

// The clock changes every second. Its box is one digit width per character (digits are
// all as wide) and one line high, both in units of its own font, so it grows with the
// page's text; its text sits out of the flow inside it, so that a new text lays out and
// paints only itself.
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

/** Changes the text in place, so that no node is replaced. */
function writeClock(box: HTMLElement, text: string): void {
  const face = box.firstElementChild;
  if (face === null) return;
  if (face.firstChild instanceof Text) face.firstChild.data = text;
  else face.textContent = text;
  const width = `${text.length}ch`;
  if (box.style.width !== width) box.style.width = width;
}

interface SessionClockProps {
  readonly state: _GameScreenState;
}

/** The round clock, written without a React render: it changes every second. */
export function SessionClock({ state }: SessionClockProps) {
  return (
    <span ref={useSessionText(state, clockOf, writeClock)} role="timer" style={CLOCK_BOX}>
      <span style={CLOCK} />
    </span>
  );
}
