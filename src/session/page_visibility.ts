import type { Subscription } from '../sensors/platform';

/** Whether anyone can see the page (a screen off or another tab in front hides it). */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `onChange` each time the page is hidden or shown, until cancelled. */
  listen(onChange: () => void): Subscription;
}
