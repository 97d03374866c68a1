import { distanceMetres } from '../distance';
import type {
  LocationPermission,
  PositionFix,
  PositionSettings,
  Stream,
  Subscription,
} from '../platform';

// The browser's Geolocation and Permissions APIs behind the feed's location contract.

const PERMISSION_DENIED = 1;

async function queryPermission(): Promise<PermissionState | null> {
  if (navigator.permissions === undefined) return null;
  const status = await navigator.permissions.query({ name: 'geolocation' });
  return status.state;
}

/** "prompt" may still ask; "denied" is the user's lasting refusal. */
function fromPermissionState(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export function isLocationServiceEnabled(): Promise<boolean> {
  return Promise.resolve('geolocation' in navigator);
}

export async function checkPermission(): Promise<LocationPermission> {
  return fromPermissionState(await queryPermission());
}

/** A one-off position request is what makes the browser show its prompt. */
export function requestPermission(): Promise<LocationPermission> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('whileInUse'),
      (error) => {
        if (error.code !== PERMISSION_DENIED) {
          resolve('whileInUse');
          return;
        }
        queryPermission().then(
          (state) => resolve(state === 'denied' ? 'deniedForever' : 'denied'),
          () => resolve('denied'),
        );
      },
      { maximumAge: Infinity },
    );
  });
}

/**
 * Fixes from watchPosition. The browser has no distance filter, so a fix closer than
 * the filter distance to the last one passed on is dropped here.
 */
export function positionStream(settings: PositionSettings): Stream<PositionFix> {
  return {
    listen(onData): Subscription {
      let last: PositionFix | null = null;
      const watchId = navigator.geolocation.watchPosition(
        (position) => {
          const fix = { latitude: position.coords.latitude, longitude: position.coords.longitude };
          if (last !== null && distanceMetres(last, fix) < settings.distanceFilterMetres) return;
          last = fix;
          onData(fix);
        },
        (error) => console.error(`Position stream error ${error.code}: ${error.message}`),
        { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
      );
      return { cancel: () => navigator.geolocation.clearWatch(watchId) };
    },
  };
}
