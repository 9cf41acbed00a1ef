/**
 * The phone's location service over expo-location: permissions, accuracy and the one-shot fix.
 * The position stream differs by platform (`locationStream.ts` on Android, `.ios.ts` on iOS).
 */
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import { systemClock } from './clock';
import { toPlatformPosition } from './locationFix';
import { legacyFix } from './locationLegacyFix';
import {
  LocationApproximateOnlyError,
  LocationPermissionRefusedError,
  LocationTimeoutError,
  LocationUnavailableError,
  oneShotTimeLimitMs,
  type EventStream,
  type LocationService,
  type LocationStreamSettings,
  type OneShotOptions,
  type PlatformPosition,
} from './locationPort';
import { createPlatformPositionStream } from './locationStream';
import { platformErrorName, type Clock } from './ports';
import { accuracyFrom, permissionFrom } from './locationPermissionAnswer';

/** The port's own errors pass; any other platform error stands as "no position". */
function portError(error: unknown): Error {
  // Wrapping these again would lose the type by which callers tell a refusal or a time-out from a
  // missing position.
  if (
    error instanceof LocationTimeoutError ||
    error instanceof LocationUnavailableError ||
    error instanceof LocationApproximateOnlyError ||
    error instanceof LocationPermissionRefusedError
  ) {
    return error;
  }
  return new LocationUnavailableError(platformErrorName(error));
}

/**
 * Whichever comes first, the work or the limit, decides the result. The work itself is not
 * cancelled: when it ends after the limit, its outcome meets an already settled promise and is
 * ignored.
 */
function withinLimit<T>(clock: Clock, work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new LocationTimeoutError(limitMs)), limitMs);
    work.then(
      (value) => {
        clock.clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimer(timer);
        reject(portError(error));
      },
    );
  });
}

/** The platform's answer to a fix without a location grant, as its own failure type. */
function permissionRefusal(error: unknown): unknown {
  // Anything can be rejected with, even null, so the code is read without assuming an error
  // object.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ERR_LOCATION_UNAUTHORIZED' ? new LocationPermissionRefusedError() : error;
}

/**
 * Turns an attempt to open a settings page into a yes or no, so a page the phone cannot open never
 * throws at the caller.
 */
async function opened(action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch {
    return false;
  }
}

/** A fix under an approximate grant is blurred to kilometres: refused before asking. */
async function preciseFix(): Promise<Location.LocationObject> {
  const response = await Location.getForegroundPermissionsAsync();
  // Without a grant the accuracy says nothing, so the request goes ahead and the platform's own
  // refusal is translated by `permissionRefusal`.
  if (response.granted && accuracyFrom(response) === 'reduced') {
    throw new LocationApproximateOnlyError();
  }
  return Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
  });
}

export function createLocationService(clock: Clock = systemClock): LocationService {
  const positionStream = createPlatformPositionStream();

  // A failed background read counts as not granted, so the foreground state is still reported.
  const backgroundGranted = async () => {
    try {
      return (await Location.getBackgroundPermissionsAsync()).granted;
    } catch {
      return false;
    }
  };

  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),

    async permission() {
      const response = await Location.getForegroundPermissionsAsync();
      // Without a foreground grant the background permission is not queried at all.
      return permissionFrom(response, response.granted && (await backgroundGranted()));
    },

    async requestPermission() {
      // never the background request: sharing runs under a foreground service instead
      const response = await Location.requestForegroundPermissionsAsync();
      return permissionFrom(response, response.granted && (await backgroundGranted()));
    },

    async accuracyAuthorization() {
      return accuracyFrom(await Location.getForegroundPermissionsAsync());
    },

    currentPosition(options: OneShotOptions = {}) {
      // The refusal must be translated before `withinLimit` sees it, since `portError` there would
      // turn the raw platform error into "no position".
      const fix = options.forceLegacyProvider
        ? legacyFix(oneShotTimeLimitMs)
        : preciseFix().then(toPlatformPosition, (error: unknown) =>
            Promise.reject(permissionRefusal(error)),
          );
      // The limit starts now, so on the fused path it also covers the permission read before the
      // fix.
      return withinLimit(clock, fix, oneShotTimeLimitMs);
    },

    positionStream: (settings: LocationStreamSettings): EventStream<PlatformPosition> =>
      positionStream(settings),

    openAppSettings: () => opened(() => Linking.openSettings()),

    // Android has an intent for the system location page; on other platforms the app's own
    // settings page opens instead.
    openLocationSettings: () =>
      opened(() =>
        Platform.OS === 'android'
          ? Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS')
          : Linking.openSettings(),
      ),
  };
}
