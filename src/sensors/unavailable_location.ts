import type { LocationPlatform } from './platform';

/** Stands in when no location service could be registered: the service reads as off. */
export const unavailableLocation: LocationPlatform = {
  isLocationServiceEnabled: () => Promise.resolve(false),
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  positionStream: () => ({ listen: () => ({ cancel: () => {} }) }),
  compassStream: () => null,
};
