import type { PageVisibility } from '../page_visibility';

/** The page's visibility as its document tells it. */
export function documentVisibility(document: Document): PageVisibility {
  return {
    get hidden() {
      return document.visibilityState === 'hidden';
    },
    listen(onChange) {
      document.addEventListener('visibilitychange', onChange);
      return { cancel: () => document.removeEventListener('visibilitychange', onChange) };
    },
  };
}
