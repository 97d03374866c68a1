import type {
  CompassReading,
  LocationPlatform,
  PeriodicTimer,
  PositionFix,
  Subscription,
} from '../sensors/platform';

export const REPORT_PERIOD_MS = 200;
export const POSITION_SETTINGS = { accuracy: 'high', distanceFilterMetres: 1 } as const;

/**
 * Where the feed's values go: the link, which sends the reports on its own timer, off
 * the page's thread.
 */
export interface ReportLink {
  /** The latest fix and heading, each time either changes. */
  sensors(fix: PositionFix | null, heading: number): void;
  /** Starts a report every REPORT_PERIOD_MS; cancelling stops them. */
  start(): PeriodicTimer;
}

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
  reports: ReportLink,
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
    reports.sensors(fix, target._heading);
  });
  const compass = platform.compassStream();
  if (compass !== null) {
    target._compassSubscription = compass.listen((reading: CompassReading) => {
      const heading = reading.heading ?? 0;
      if (Object.is(heading, target._heading)) return;
      target._heading = heading;
      reports.sensors(target._position, heading);
    });
  }
  target._reportTimer = reports.start();
}
