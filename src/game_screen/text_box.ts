import type { CSSProperties } from 'react';
import { CUT_SHORT } from './cut_short';

// A value that changes often sits in a box of its own size, one line high in units of its
// own font, with its text out of the flow inside it: a new text then lays out and paints
// only that box, not the page around it. Digits are all one width (tabular), so a box of
// one digit width per character holds any number of that length.

/** The box: give it a width, from `textBoxWidth`. */
export const TEXT_BOX: CSSProperties = {
  ...CUT_SHORT,
  position: 'relative',
  height: '1lh',
};

/** The text inside its box, cut short with an ellipsis where the box is narrower. */
export const BOXED_TEXT: CSSProperties = {
  ...CUT_SHORT,
  position: 'absolute',
  inset: 0,
  whiteSpace: 'nowrap',
  contain: 'strict',
};

/** One digit width per character, and no fewer than `fewest`. */
export function textBoxWidth(text: string, fewest = 0): string {
  return `${Math.max(fewest, text.length)}ch`;
}
