/**
 * The legacy one-shot fix over the app's native module (modules/ovrenta-location): GPS and the
 * network provider asked together, or a fix of the running stream or the last known one when it
 * is recent, each within the accuracy rule. Free of Google services, so it works indoors on
 * phones without them.
 */
import {
  LocationApproximateOnlyError,
  LocationPermissionRefusedError,
  LocationTimeoutError,
  LocationUnavailableError,
  oneShotAccuracyLimitMeters,
  recentFixMaxAgeMs,
  type PlatformPosition,
} from './locationPort';

export interface NativeFixOptions {
  maxAccuracyMeters: number;
  maxAgeMs: number;
  timeoutMs: number;
}

export interface NativeFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: number;
}

export interface OneShotFixModule {
  currentPosition(options: NativeFixOptions): Promise<NativeFix>;
}

function portError(error: unknown, limitMs: number): Error {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'TIMEOUT':
      return new LocationTimeoutError(limitMs);
    case 'PERMISSION_REFUSED':
      return new LocationPermissionRefusedError();
    case 'APPROXIMATE_ONLY':
      return new LocationApproximateOnlyError();
    default:
      return new LocationUnavailableError(typeof code === 'string' ? code : 'native');
  }
}

export async function moduleFix(
  native: OneShotFixModule,
  limitMs: number,
): Promise<PlatformPosition> {
  let fix: NativeFix;
  try {
    fix = await native.currentPosition({
      maxAccuracyMeters: oneShotAccuracyLimitMeters,
      maxAgeMs: recentFixMaxAgeMs,
      timeoutMs: limitMs,
    });
  } catch (error) {
    throw portError(error, limitMs);
  }
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: typeof fix.accuracy === 'number' ? fix.accuracy : Number.NaN,
    timestampMs: fix.timestamp,
  };
}
