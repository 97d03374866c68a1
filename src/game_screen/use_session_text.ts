import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { _GameScreenState } from '../session/game_screen_state';

/**
 * A text React leaves alone: `write` puts it into the element at mount and after each
 * applied snapshot that changed it, so a text that changes every second costs no render.
 */
export function useSessionText<E extends HTMLElement>(
  state: _GameScreenState,
  textOf: (state: _GameScreenState) => string,
  write: (element: E, text: string) => void,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    let shown: string | null = null;
    const show = () => {
      const text = textOf(state);
      if (text === shown || ref.current === null) return;
      shown = text;
      write(ref.current, text);
    };
    show();
    return state.subscribe(show);
  }, [state, textOf, write]);
  return ref;
}
