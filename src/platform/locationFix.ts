/*
 * Converts an expo-location fix to the port's position, with NaN for a missing accuracy so that
 * the field is always a number.
 */
import type * as Location from 'expo-location';

import type { PlatformPosition } from './locationPort';

export function toPlatformPosition(location: Location.LocationObject): PlatformPosition {
  const accuracy = location.coords.accuracy;
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: typeof accuracy === 'number' ? accuracy : Number.NaN,
    timestampMs: location.timestamp,
  };
}
