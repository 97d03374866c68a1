import type { CSSProperties } from 'react';
import type { _GameScreenState } from '../session/game_screen_state';
import { clockOf } from './screen_values';
import { BOXED_TEXT, TEXT_BOX, textBoxWidth } from './text_box';
import { useSessionText } from './use_session_text';

// The clock changes every second, so it has a box of its own size, which grows with the
// page's text.
const CLOCK_BOX: CSSProperties = { ...TEXT_BOX, flexShrink: 1 };

/** Changes the text in place, so that no node is replaced. */
function writeClock(box: HTMLElement, text: string): void {
  const face = box.firstElementChild;
  if (face === null) return;
  if (face.firstChild instanceof Text) face.firstChild.data = text;
  else face.textContent = text;
  const width = textBoxWidth(text);
  if (box.style.width !== width) box.style.width = width;
}

interface SessionClockProps {
  readonly state: _GameScreenState;
}

/** The round clock, written without a React render: it changes every second. */
export function SessionClock({ state }: SessionClockProps) {
  return (
    <span ref={useSessionText(state, clockOf, writeClock)} role="timer" style={CLOCK_BOX}>
      <span style={BOXED_TEXT} />
    </span>
  );
}
