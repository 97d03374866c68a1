import type { CompassReading, Stream, Subscription } from '../platform';

// Compass headings from device orientation events: Chromium's absolute orientation
// (alpha counts counter-clockwise from north) or Safari's webkitCompassHeading.

interface SafariOrientationEvent extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
}

interface SafariOrientationEventStatic {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

function screenAngle(): number {
  return screen.orientation?.angle ?? 0;
}

function normalise(degrees: number): number {
  const value = degrees % 360;
  return value < 0 ? value + 360 : value;
}

/** Heading of the screen's top edge, from an absolute orientation's alpha. */
export function headingFromAlpha(alpha: number | null, angle: number): number | null {
  return alpha === null ? null : normalise(360 - alpha + angle);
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

function safariOrientation(): SafariOrientationEventStatic | null {
  if (typeof DeviceOrientationEvent === 'undefined') return null;
  const statics = DeviceOrientationEvent as unknown as SafariOrientationEventStatic;
  return typeof statics.requestPermission === 'function' ? statics : null;
}

/** The compass stream, or null where the browser offers no compass. */
export function compassStream(): Stream<CompassReading> | null {
  if ('ondeviceorientationabsolute' in window) {
    return orientationStream('deviceorientationabsolute', (event) =>
      headingFromAlpha(event.alpha, screenAngle()),
    );
  }
  if (safariOrientation() !== null) {
    return orientationStream('deviceorientation', (event) =>
      event.webkitCompassHeading === undefined
        ? null
        : normalise(event.webkitCompassHeading + screenAngle()),
    );
  }
  return null;
}

/** Safari asks for the compass only from a user gesture; the join tap is one. */
export function requestCompassAccess(): void {
  safariOrientation()
    ?.requestPermission?.()
    .catch((error: unknown) => console.error('Compass permission request failed:', error));
}
