import type { CSSProperties } from 'react';

/** A flex item's text that gives way with an ellipsis when its line is too narrow. */
export const CUT_SHORT: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
