/** The Android app's vibration call on its bridge object: the pattern as "60,80,60". */
export interface VibrationBridge {
  vibrate?: (pattern: string) => void;
}

/**
 * The app's own vibrator, which still vibrates while the page is hidden (a pocketed
 * phone), as a call that takes a pattern; null for no app, or one without the call.
 */
export function androidVibration(
  bridge: VibrationBridge | null,
): ((pattern: readonly number[]) => void) | null {
  if (typeof bridge?.vibrate !== 'function') return null;
  const app = bridge;
  return (pattern) => app.vibrate?.(pattern.join(','));
}
