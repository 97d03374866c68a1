import type {
  LocationPermission,
  LocationPlatform,
  PositionFix,
  PositionSettings,
  Stream,
} from '../platform';
import { compassStream } from './compass';
import { positionStream } from './geolocation';

// Inside the Android app the browser cannot tell the feed whether the phone's location
// service is on, nor a lasting refusal from a first one: the app's bridge object does.
// Fixes and headings still come from the browser's own streams; the app is told when the
// position watch starts and ends, as it keeps a round going with the screen off meanwhile.

/** The object the Android app puts on the page as window.BrevarkAndroid. */
export interface AndroidLocationBridge {
  isLocationServiceEnabled(): boolean;
  checkPermission(): string;
  /** Shows the system's prompt; the answer arrives as a message event. */
  requestPermission(): void;
  positionWatchStarted(): void;
  positionWatchEnded(): void;
}

export const ANDROID_BRIDGE_NAME = 'BrevarkAndroid';
/** A permission request's answer is posted to the page as this prefix and the answer. */
export const PERMISSION_ANSWER_PREFIX = 'brevark-location-permission:';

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

function requestPermission(
  bridge: AndroidLocationBridge,
  events: MessageEvents,
): Promise<LocationPermission> {
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string' || !event.data.startsWith(PERMISSION_ANSWER_PREFIX))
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

/** The browser's position stream, each watch announced to the app as it starts and ends. */
function announcedPositionStream(
  bridge: AndroidLocationBridge,
  settings: PositionSettings,
): Stream<PositionFix> {
  return {
    listen(onData) {
      const subscription = positionStream(settings).listen(onData);
      bridge.positionWatchStarted();
      let ended = false;
      return {
        cancel() {
          subscription.cancel();
          if (ended) return;
          ended = true;
          bridge.positionWatchEnded();
        },
      };
    },
  };
}

/** The location service inside the Android app. */
export function createAndroidLocation(
  bridge: AndroidLocationBridge,
  events: MessageEvents,
): LocationPlatform {
  return {
    isLocationServiceEnabled: async () => bridge.isLocationServiceEnabled() === true,
    checkPermission: async () => asPermission(bridge.checkPermission()),
    requestPermission: () => requestPermission(bridge, events),
    positionStream: (settings) => announcedPositionStream(bridge, settings),
    compassStream,
  };
}
