import type { CSSProperties } from 'react';
import { BOXED_TEXT, TEXT_BOX, textBoxWidth } from './text_box';

interface BoxedValueProps {
  readonly text: string;
  /** The box's look: font, colour, and how it sits among its neighbours. */
  readonly style: CSSProperties;
  /** The fewest characters the box keeps room for, so that a shorter value moves nothing. */
  readonly fewest?: number;
  /** The longest text kept in a box; a longer one is laid out with the row, and wraps. */
  readonly most?: number;
  readonly testId: string;
}

/** A text too long for a box, shown whole: it breaks onto as many lines as it needs. */
const WRAPPED: CSSProperties = { minWidth: 0, whiteSpace: 'normal', overflowWrap: 'break-word' };

/**
 * A value of the stats row, in a box of its own that its changes never reach past; a
 * value longer than any realistic one goes without the box, so that it is never cut.
 */
export function BoxedValue({ text, style, fewest, most = Infinity, testId }: BoxedValueProps) {
  if (text.length > most) {
    return (
      <span style={{ ...style, ...WRAPPED }} data-testid={testId}>
        {text}
      </span>
    );
  }
  return (
    <span style={{ ...TEXT_BOX, ...style, width: textBoxWidth(text, fewest) }} data-testid={testId}>
      <span style={BOXED_TEXT}>{text}</span>
    </span>
  );
}
