import type { ConsoleLog } from '../console_log';
import type { AndroidLocationBridge } from './android_location';

/**
 * Inside the Android app, an ended link is told to the app, which can reach a player
 * whose phone is in a pocket: it vibrates and updates the round's notification. An app
 * too old to know the call leaves a console line, and the screen still says so.
 */
export function androidLinkLost(bridge: AndroidLocationBridge, log: ConsoleLog): () => void {
  return () => {
    try {
      bridge.linkLost();
    } catch (error) {
      log.error('The app could not be told that the link was lost:', error);
    }
  };
}
