import { createContext } from 'react';

/**
 * Where notices are drawn: each screen puts a slot of its own where its notices belong,
 * and the newest slot mounted holds them until it goes.
 */
export interface NoticeSlots {
  /** Takes `element` as the place for notices; returns what gives it up. */
  attach(element: HTMLElement): () => void;
}

/** Slots that show nothing: where no notice board is given (component tests). */
export const NO_NOTICE_SLOTS: NoticeSlots = { attach: () => () => {} };

export const NoticeSlotsContext = createContext<NoticeSlots>(NO_NOTICE_SLOTS);
