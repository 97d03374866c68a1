import type { LocationPermission, LocationPlatform, PortedStream } from '../sensors/platform';
import { compassStream } from '../sensors/browser/compass';

// Inside the Android app the browser cannot tell the feed whether the phone's location
// service is on, nor a lasting refusal from a first one: the app's bridge object does.
// Fixes come from the phone's own location service, on a message port the app posts the
// page when the position watch starts: a hidden page gets no fixes from the browser, and
// the session's worker reads the port whatever the page does. Headings still come from
// the browser's compass. The app's messages reach the page's window from no window (the
// event's source is null) and with its own origin, or none, as the WebView gives them:
// whatever any frame or script posts the window is not taken for them.

/** The object the Android app puts on the page as window.BrevarkAndroid. */
export interface AndroidLocationBridge {
  isLocationServiceEnabled(): boolean;
  checkPermission(): string;
  /** Shows the system's prompt; the answer arrives as a message event. */
  requestPermission(): void;
  /** A game screen wants fixes: the app starts them and posts their port. */
  positionWatchStarted(): void;
  /** The game screen is gone: the app stops the fixes. */
  positionWatchEnded(): void;
  /**
   * Plays a pattern on the phone's own vibrator, which works with the page hidden and the
   * screen off: whole milliseconds, comma-separated, vibrating first and then alternating
   * with pauses, as navigator.vibrate's list ("60,80,60"). The app bounds the pattern's
   * length and the rate of calls, and drops what goes beyond.
   */
  vibrate(pattern: string): void;
  /**
   * The link to the game server ended during a round and will not come back: the round's
   * notification says so, and the phone vibrates once, long.
   */
  linkLost(): void;
}

export const ANDROID_BRIDGE_NAME = 'BrevarkAndroid';
/** A permission request's answer is posted to the page as this prefix and the answer. */
export const PERMISSION_ANSWER_PREFIX = 'brevark-location-permission:';
/** The message that carries the port of the app's fixes, as its one port. */
export const FIX_PORT_MESSAGE = 'brevark-fixes';

const ANSWERS: readonly string[] = ['denied', 'deniedForever', 'whileInUse', 'always'];

function asPermission(answer: unknown): LocationPermission {
  if (typeof answer === 'string' && ANSWERS.includes(answer)) return answer as LocationPermission;
  throw new Error(`the Android app answered the location permission with ${String(answer)}`);
}

/** The app's bridge object, or null outside the Android app. */
export function findAndroidBridge(host: object): AndroidLocationBridge | null {
  const bridge: unknown = (host as Record<string, unknown>)[ANDROID_BRIDGE_NAME];
  return typeof bridge === 'object' && bridge !== null ? (bridge as AndroidLocationBridge) : null;
}

/** Where the answers arrive: the page's window. */
export interface MessageEvents {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** Whether a message event came from the app itself, to this page. */
function fromApp(event: MessageEvent, pageOrigin: string): boolean {
  return event.source === null && (event.origin === '' || event.origin === pageOrigin);
}

function requestPermission(
  bridge: AndroidLocationBridge,
  events: MessageEvents,
  pageOrigin: string,
): Promise<LocationPermission> {
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      if (
        !fromApp(event, pageOrigin) ||
        typeof event.data !== 'string' ||
        !event.data.startsWith(PERMISSION_ANSWER_PREFIX)
      )
        return;
      events.removeEventListener('message', onMessage);
      try {
        resolve(asPermission(event.data.slice(PERMISSION_ANSWER_PREFIX.length)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    events.addEventListener('message', onMessage);
    try {
      bridge.requestPermission();
    } catch (error) {
      events.removeEventListener('message', onMessage);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** The app's fixes: each watch asks the app for them and takes the port it posts. */
function appFixes(
  bridge: AndroidLocationBridge,
  events: MessageEvents,
  pageOrigin: string,
): PortedStream {
  return {
    openPort(take) {
      let ended = false;
      const onMessage = (event: MessageEvent) => {
        const port = event.ports[0];
        if (!fromApp(event, pageOrigin) || event.data !== FIX_PORT_MESSAGE || port === undefined)
          return;
        events.removeEventListener('message', onMessage);
        take(port);
      };
      events.addEventListener('message', onMessage);
      bridge.positionWatchStarted();
      return {
        cancel() {
          if (ended) return;
          ended = true;
          events.removeEventListener('message', onMessage);
          bridge.positionWatchEnded();
        },
      };
    },
  };
}

/** The location service inside the Android app, on the page of `pageOrigin`. */
export function createAndroidLocation(
  bridge: AndroidLocationBridge,
  events: MessageEvents,
  pageOrigin: string = globalThis.location?.origin ?? '',
): LocationPlatform {
  return {
    isLocationServiceEnabled: async () => bridge.isLocationServiceEnabled() === true,
    checkPermission: async () => asPermission(bridge.checkPermission()),
    requestPermission: () => requestPermission(bridge, events, pageOrigin),
    positionStream: () => appFixes(bridge, events, pageOrigin),
    compassStream,
  };
}
