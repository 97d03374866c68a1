import type { CSSProperties } from 'react';

// The game screen scrolls as a whole only where large text leaves its parts too little
// height. Its parts can ask for that state in their styles: the screen is a container
// whose scroll state they query.

const NAME = 'game-screen';

/** The game screen's own style, so that its parts can ask whether it scrolls. */
export const SCROLL_STATE_CONTAINER: CSSProperties = {
  containerName: NAME,
  containerType: 'scroll-state',
};

/** The style rule key for styles that hold only while the game screen scrolls. */
export const WHEN_SCREEN_SCROLLS = `@container ${NAME} scroll-state(scrollable: y)`;
