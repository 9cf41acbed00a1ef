import { createLocationService } from '../platform/location';
import type { LocationService } from '../platform/locationPort';

let shared: LocationService | undefined;

/**
 * The app's one location service: the sharing stream, the proof's fix and the current-location
 * row all go through it, so a leftover stream of an earlier run is stopped exactly once.
 */
export function appLocationService(): LocationService {
  shared ??= createLocationService();
  return shared;
}
