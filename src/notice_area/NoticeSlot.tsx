import { useContext, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { textSize } from '../text_size';
import { NoticeSlotsContext } from './notice_slots';

/** The margins of a notice from the edges of its place. */
const MARGIN_PX = 8;
const PADDING_PX = { block: 6, inline: 12 };
/** At least 16 px, medium weight, growing with the phone's text size: read at a glance. */
const TEXT: CSSProperties = { fontSize: textSize(16), fontWeight: 500, lineHeight: 1.25 };

/**
 * The height a notice of up to two lines takes at the bottom of its place. A list that
 * scrolls under the notices' place ends with this much room, so that its last row can
 * scroll clear of a notice.
 */
export const NOTICE_ROOM: CSSProperties = {
  ...TEXT,
  height: `calc(2lh + ${2 * PADDING_PX.block + MARGIN_PX}px)`,
};

/**
 * A notice, hidden until one shows. It is mounted once for its screen's life: showing a
 * notice changes only its text, colours and visibility, which lays out and paints this
 * box alone, on a layer of its own. It comes and goes at once: a fade would draw a main
 * frame on every refresh while it runs, several times what the change itself costs. It
 * has no buttons, so taps go through it to whatever lies below, and no touch holds it on
 * screen past its time.
 */
const NOTICE: CSSProperties = {
  position: 'absolute',
  left: MARGIN_PX,
  right: MARGIN_PX,
  bottom: MARGIN_PX,
  zIndex: 1400,
  boxSizing: 'border-box',
  minHeight: 48,
  padding: `${PADDING_PX.block}px ${PADDING_PX.inline}px`,
  borderRadius: 4,
  boxShadow:
    '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12)',
  ...TEXT,
  overflowWrap: 'anywhere',
  pointerEvents: 'none',
  visibility: 'hidden',
  contain: 'layout paint',
  willChange: 'transform',
};
const AT_SCREEN_BOTTOM: CSSProperties = {
  ...NOTICE,
  position: 'fixed',
  bottom: `calc(${MARGIN_PX}px + env(safe-area-inset-bottom))`,
};

export interface NoticeSlotProps {
  /**
   * "place": at the bottom of the nearest positioned box (above the game screen's action
   * panel); "screen": at the bottom of the screen.
   */
  readonly at: 'place' | 'screen';
}

/** Where this screen's notices show; see NoticeSlots. */
export function NoticeSlot({ at }: NoticeSlotProps) {
  const slots = useContext(NoticeSlotsContext);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (element.current === null) return;
    return slots.attach(element.current);
  }, [slots]);
  return (
    <div
      ref={element}
      role="alert"
      data-testid="notice"
      style={at === 'screen' ? AT_SCREEN_BOTTOM : NOTICE}
    />
  );
}
