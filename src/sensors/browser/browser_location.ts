import type { LocationPlatform } from '../platform';
import { compassStream } from './compass';
import {
  checkPermission,
  isLocationServiceEnabled,
  positionStream,
  requestPermission,
} from './geolocation';

/** The location service as the browser offers it. Throws where it has no Geolocation. */
export function createBrowserLocation(): LocationPlatform {
  if (!('geolocation' in navigator)) throw new Error('this browser has no Geolocation API');
  return {
    isLocationServiceEnabled,
    checkPermission,
    requestPermission,
    positionStream,
    compassStream,
  };
}
