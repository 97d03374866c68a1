import type { CSSProperties } from 'react';
import { BOXED_TEXT, TEXT_BOX, textBoxWidth } from './text_box';

interface BoxedValueProps {
  readonly text: string;
  /** The box's look: font, colour, and how it sits among its neighbours. */
  readonly style: CSSProperties;
  /** The fewest characters the box keeps room for, so that a shorter value moves nothing. */
  readonly fewest?: number;
  /** The most: a longer value is cut short. */
  readonly most?: number;
  readonly testId: string;
}

/** A value of the stats row, in a box of its own that its changes never reach past. */
export function BoxedValue({ text, style, fewest, most, testId }: BoxedValueProps) {
  return (
    <span
      style={{ ...TEXT_BOX, ...style, width: textBoxWidth(text, fewest, most) }}
      data-testid={testId}
    >
      <span style={BOXED_TEXT}>{text}</span>
    </span>
  );
}
