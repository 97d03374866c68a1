// What the position and heading feed needs from the phone. The browser adapters, the
// simulated walker and the tests' fakes each provide it.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CompassReading {
  /** Degrees clockwise from north; null when the reading has none. */
  readonly heading: number | null;
}

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  /** Calls onData once per value, in order, until cancelled. Errors go to the console. */
  listen(onData: (value: T) => void): Subscription;
}

/**
 * Values the platform posts itself on a message port (inside the Android app): the
 * session's worker reads them there, so that a hidden or busy page neither stops nor
 * delays them.
 */
export interface PortedStream {
  /** Asks for the values; `take` gets their port once the platform has sent it. */
  openPort(take: (port: MessagePort) => void): Subscription;
}

export interface PositionSettings {
  readonly accuracy: 'high';
  readonly distanceFilterMetres: number;
}

export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fixes the page listens to, or, where the platform has a port of its own, that port. */
  positionStream(settings: PositionSettings): Stream<PositionFix> | PortedStream;
  /** Null when the phone has no compass. */
  compassStream(): Stream<CompassReading> | null;
}

export interface PeriodicTimer {
  cancel(): void;
}

export interface TimerSource {
  /** Calls handler every periodMs, the first time periodMs after the start. */
  periodic(periodMs: number, handler: () => void): PeriodicTimer;
}
