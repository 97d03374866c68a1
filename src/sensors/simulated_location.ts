import type {
  CompassReading,
  LocationPlatform,
  PositionFix,
  Stream,
  TimerSource,
} from './platform';

// A walker for trying the game on a computer without GPS or compass: it circles a
// start point at walking pace, facing the way it walks.

const METRES_PER_DEGREE_LATITUDE = 111_320;
const RADIUS_METRES = 25;
const STEP_MS = 1000;
const DEGREES_PER_STEP = 4;

export function createSimulatedLocation(start: PositionFix, timers: TimerSource): LocationPlatform {
  const positionAt = (n: number): PositionFix => {
    const angle = (n * DEGREES_PER_STEP * Math.PI) / 180;
    const metresPerDegreeLongitude =
      METRES_PER_DEGREE_LATITUDE * Math.cos((start.latitude * Math.PI) / 180);
    return {
      latitude: start.latitude + (RADIUS_METRES * Math.cos(angle)) / METRES_PER_DEGREE_LATITUDE,
      longitude: start.longitude + (RADIUS_METRES * Math.sin(angle)) / metresPerDegreeLongitude,
    };
  };
  const walking = <T>(valueAt: (n: number) => T): Stream<T> => ({
    listen(onData) {
      let step = 0;
      onData(valueAt(step));
      return timers.periodic(STEP_MS, () => {
        step++;
        onData(valueAt(step));
      });
    },
  });
  return {
    isLocationServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve('whileInUse'),
    requestPermission: () => Promise.resolve('whileInUse'),
    positionStream: () => walking(positionAt),
    compassStream: (): Stream<CompassReading> =>
      walking((n) => ({ heading: (n * DEGREES_PER_STEP + 90) % 360 })),
  };
}
