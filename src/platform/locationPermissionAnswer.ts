/** expo-location's permission answer in the port's own words. */
import type * as Location from 'expo-location';

import type { LocationAccuracyAuthorization, LocationPermission } from './locationPort';

export function permissionFrom(
  response: Location.LocationPermissionResponse,
  backgroundGranted: boolean,
): LocationPermission {
  if (response.granted) return backgroundGranted ? 'always' : 'whileInUse';
  // "never asked" and "refused, may ask again" are the same to callers: both get one request
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export function accuracyFrom(
  response: Location.LocationPermissionResponse,
): LocationAccuracyAuthorization {
  if (response.android) return response.android.accuracy === 'fine' ? 'precise' : 'reduced';
  if (response.ios) return response.ios.accuracy === 'full' ? 'precise' : 'reduced';
  return 'precise';
}
