import { androidVibration, type VibrationBridge } from '../android/android_vibrator';
import type { ConsoleLog } from '../console_log';
import { NO_VIBRATOR, type Vibrator } from './vibrator';

/** The browser's vibration call; it may refuse, for one on a hidden page or before a tap. */
export interface BrowserVibration {
  vibrate?: (pattern: number[]) => boolean;
}

/**
 * The phone's vibrator: inside the Android app the app's own, which still vibrates while
 * the page is hidden (a pocketed phone); in a browser the page's, where it is allowed;
 * otherwise none. A vibration that fails is a console line, never an error of the notice.
 */
export function platformVibrator(
  bridge: VibrationBridge | null,
  browser: BrowserVibration,
  log: ConsoleLog,
): Vibrator {
  const tryTo = (vibrate: () => void) => {
    try {
      vibrate();
    } catch (error) {
      log.error('The phone did not vibrate:', error);
    }
  };
  const app = androidVibration(bridge);
  if (app !== null) return { vibrate: (pattern) => tryTo(() => app(pattern)) };
  if (typeof browser.vibrate === 'function') {
    return { vibrate: (pattern) => tryTo(() => browser.vibrate?.([...pattern])) };
  }
  return NO_VIBRATOR;
}
