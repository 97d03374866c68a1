import type { AndroidLocationBridge } from '../../src/android/android_location';

/** The app's bridge with the location service on, permission given, and `answers` in place. */
export function fakeAndroidBridge(
  answers: Partial<AndroidLocationBridge> = {},
): AndroidLocationBridge {
  return {
    isLocationServiceEnabled: () => true,
    checkPermission: () => 'whileInUse',
    requestPermission: () => {},
    positionWatchStarted: () => {},
    positionWatchEnded: () => {},
    vibrate: () => {},
    linkLost: () => {},
    ...answers,
  };
}
