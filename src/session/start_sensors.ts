import type { SessionProxy } from './session_proxy';
import type { LocationPlatform, Subscription } from '../sensors/platform';

export const POSITION_SETTINGS = { accuracy: 'high', distanceFilterMetres: 1 } as const;

/** The page's fields the feed writes, and how it learns that the screen is gone. */
export interface SensorTarget {
  _positionSubscription: Subscription | null;
  _compassSubscription: Subscription | null;
  readonly isDisposed: boolean;
}

/**
 * Checks the location service and permission, then subscribes to position and compass
 * and starts the session's reports. Each reading goes to the session as it comes; fixes
 * the platform posts on a port of its own go there without passing through the page.
 * After each wait it gives up if the screen was disposed meanwhile, so nothing of the
 * feed outlives the screen.
 */
export async function startSensors(
  target: SensorTarget,
  platform: LocationPlatform,
  session: SessionProxy,
): Promise<void> {
  const enabled = await platform.isLocationServiceEnabled();
  if (target.isDisposed || enabled !== true) return;

  let permission = await platform.checkPermission();
  if (target.isDisposed) return;
  if (permission === 'denied') {
    permission = await platform.requestPermission();
    if (target.isDisposed || permission === 'denied') return;
  }

  const positions = platform.positionStream(POSITION_SETTINGS);
  target._positionSubscription =
    'openPort' in positions
      ? positions.openPort((port) => session.takeFixPort(port))
      : positions.listen((fix) => session.position(fix));
  const compass = platform.compassStream();
  if (compass !== null) {
    target._compassSubscription = compass.listen((reading) =>
      session.heading(reading.heading ?? 0),
    );
  }
  session.startReports();
}
