import type { CompassReading, Stream, Subscription } from '../platform';
import { alphaFromQuaternion, headingFromAlpha, headingFromSafari } from './compass_heading';

// Compass headings. Chromium's orientation sensor is read at a rate the game needs, not
// the 60 Hz of orientation events; where it is missing or fails, absolute orientation
// events (alpha counts counter-clockwise from north) or Safari's webkitCompassHeading.

/** The heading is reported five times a second and drawn at most ten: more costs battery. */
export const COMPASS_READINGS_PER_SECOND = 10;

interface SafariOrientationEvent extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
}

interface SafariOrientationEventStatic {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** What the compass uses of the browser's absolute orientation sensor. */
interface OrientationSensor extends EventTarget {
  readonly quaternion: readonly number[] | null;
  start(): void;
  stop(): void;
}

type OrientationSensorClass = new (options: { frequency: number }) => OrientationSensor;

function screenAngle(): number {
  return screen.orientation?.angle ?? 0;
}

function orientationStream(
  eventName: 'deviceorientationabsolute' | 'deviceorientation',
  toHeading: (event: SafariOrientationEvent) => number | null,
): Stream<CompassReading> {
  return {
    listen(onData): Subscription {
      const listener = (event: Event) => {
        onData({ heading: toHeading(event as SafariOrientationEvent) });
      };
      window.addEventListener(eventName, listener);
      return { cancel: () => window.removeEventListener(eventName, listener) };
    },
  };
}

/**
 * The sensor's readings; once it cannot start or fails (no permission, no sensor), the
 * same listener goes on with `fallback`.
 */
function sensorStream(
  Sensor: OrientationSensorClass,
  fallback: Stream<CompassReading> | null,
): Stream<CompassReading> {
  return {
    listen(onData): Subscription {
      let sensor: OrientationSensor | null = null;
      let fallen: Subscription | null = null;
      let cancelled = false;
      const fallBack = () => {
        if (cancelled) return;
        sensor?.stop();
        sensor = null;
        fallen = fallback?.listen(onData) ?? null;
      };
      try {
        const started = new Sensor({ frequency: COMPASS_READINGS_PER_SECOND });
        started.addEventListener('reading', () => {
          const alpha =
            started.quaternion === null ? null : alphaFromQuaternion(started.quaternion);
          onData({ heading: headingFromAlpha(alpha, screenAngle()) });
        });
        started.addEventListener('error', fallBack, { once: true });
        sensor = started;
        started.start();
      } catch {
        // A permissions policy that blocks the sensor throws from the constructor.
        fallBack();
      }
      return {
        cancel: () => {
          cancelled = true;
          sensor?.stop();
          sensor = null;
          fallen?.cancel();
        },
      };
    },
  };
}

function orientationSensorClass(): OrientationSensorClass | null {
  const found = (window as { AbsoluteOrientationSensor?: unknown }).AbsoluteOrientationSensor;
  return typeof found === 'function' ? (found as OrientationSensorClass) : null;
}

function safariOrientation(): SafariOrientationEventStatic | null {
  if (typeof DeviceOrientationEvent === 'undefined') return null;
  const statics = DeviceOrientationEvent as unknown as SafariOrientationEventStatic;
  return typeof statics.requestPermission === 'function' ? statics : null;
}

function orientationEvents(): Stream<CompassReading> | null {
  if ('ondeviceorientationabsolute' in window) {
    return orientationStream('deviceorientationabsolute', (event) =>
      headingFromAlpha(event.alpha, screenAngle()),
    );
  }
  if (safariOrientation() !== null) {
    return orientationStream('deviceorientation', (event) =>
      event.webkitCompassHeading === undefined
        ? null
        : headingFromSafari(event.webkitCompassHeading, screenAngle()),
    );
  }
  return null;
}

/** The compass stream, or null where the browser offers no compass. */
export function compassStream(): Stream<CompassReading> | null {
  const events = orientationEvents();
  const Sensor = orientationSensorClass();
  return Sensor === null ? events : sensorStream(Sensor, events);
}

/** Safari asks for the compass only from a user gesture; the join tap is one. */
export function requestCompassAccess(): void {
  safariOrientation()
    ?.requestPermission?.()
    .catch((error: unknown) => console.error('Compass permission request failed:', error));
}
