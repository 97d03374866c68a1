import type {
  CompassReading,
  LocationPlatform,
  PeriodicTimer,
  PositionFix,
  Subscription,
  TimerSource,
} from '../sensors/platform';

export const REPORT_PERIOD_MS = 200;
export const POSITION_SETTINGS = { accuracy: 'high', distanceFilterMetres: 1 } as const;

/** The session fields the feed writes, and how it learns that the screen is gone. */
export interface SensorTarget {
  _position: PositionFix | null;
  _heading: number;
  _positionSubscription: Subscription | null;
  _compassSubscription: Subscription | null;
  _reportTimer: PeriodicTimer | null;
  readonly isDisposed: boolean;
}

/**
 * Checks the location service and permission, then subscribes to position and compass
 * and starts the report timer. After each wait it gives up if the screen was disposed
 * meanwhile, so nothing of the feed outlives the screen.
 */
export async function startSensors(
  target: SensorTarget,
  platform: LocationPlatform,
  timers: TimerSource,
  reportTick: () => void,
): Promise<void> {
  const enabled = await platform.isLocationServiceEnabled();
  if (target.isDisposed || enabled !== true) return;

  let permission = await platform.checkPermission();
  if (target.isDisposed) return;
  if (permission === 'denied') {
    permission = await platform.requestPermission();
    if (target.isDisposed || permission === 'denied') return;
  }

  target._positionSubscription = platform.positionStream(POSITION_SETTINGS).listen((fix) => {
    target._position = fix;
  });
  const compass = platform.compassStream();
  if (compass !== null) {
    target._compassSubscription = compass.listen((reading: CompassReading) => {
      target._heading = reading.heading ?? 0;
    });
  }
  target._reportTimer = timers.periodic(REPORT_PERIOD_MS, reportTick);
}
