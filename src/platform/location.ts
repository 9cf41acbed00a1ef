/**
 * The phone's location service over expo-location.
 *
 * The stream runs through `startLocationUpdatesAsync` with a foreground service: on Android that
 * call needs only the while-in-use permission (fine or coarse) plus the foreground-service
 * permissions of the manifest, and refuses to start while the app is in the background. There is
 * one platform task, so at most one stream is open at a time; a task left registered by an
 * earlier run of the process is stopped before the first stream opens, since sharing is off
 * after every restore.
 */
import Geolocation from '@react-native-community/geolocation';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { systemClock } from './clock';
import {
  LocationTimeoutError,
  LocationUnavailableError,
  oneShotTimeLimitMs,
  type EventStream,
  type LocationAccuracyAuthorization,
  type LocationPermission,
  type LocationService,
  type LocationStreamSettings,
  type OneShotOptions,
  type PlatformPosition,
  type StreamListener,
} from './locationPort';
import type { Clock } from './ports';

export const sharingTaskName = 'ovrenta.rider.location-sharing';

interface StreamTarget {
  readonly listener: StreamListener<PlatformPosition>;
}

/** The listener of the one open stream; the task hands every batch to it. */
let target: StreamTarget | undefined;

type TaskData = { locations?: Location.LocationObject[] } | undefined;

// must run at module top level, so that a relaunched process can deliver to the task
TaskManager.defineTask<TaskData>(sharingTaskName, async ({ data, error }) => {
  const current = target;
  if (!current) return;
  try {
    if (error) {
      current.listener.error(error);
      return;
    }
    // a batch holds several fixes in time order; each is one position of the stream
    for (const location of data?.locations ?? []) {
      if (target !== current) return;
      current.listener.next(toPlatformPosition(location));
    }
  } catch {
    // the task must not fail on a listener's error
  }
});

export function toPlatformPosition(location: Location.LocationObject): PlatformPosition {
  const accuracy = location.coords.accuracy;
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: typeof accuracy === 'number' ? accuracy : Number.NaN,
    timestampMs: location.timestamp,
  };
}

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
        reject(
          error instanceof LocationTimeoutError || error instanceof LocationUnavailableError
            ? error
            : new LocationUnavailableError(error instanceof Error ? error.name : typeof error),
        );
      },
    );
  });
}

const legacyTimeoutCode = 3;

function legacyFix(limitMs: number): Promise<PlatformPosition> {
  return new Promise((resolve, reject) => {
    // the Android provider is the platform's own location manager, free of Google services
    Geolocation.setRNConfiguration({ skipPermissionRequests: true, locationProvider: 'android' });
    Geolocation.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          timestampMs: p.timestamp,
        }),
      (error) =>
        reject(
          error.code === legacyTimeoutCode
            ? new LocationTimeoutError(limitMs)
            : new LocationUnavailableError('code ' + error.code),
        ),
      { enableHighAccuracy: true, timeout: limitMs, maximumAge: 0 },
    );
  });
}

/**
 * Android 13+ hides a foreground service's notification unless notifications are allowed; the
 * service runs either way, so the answer changes nothing here. Asked once per process.
 */
let notificationsAsked = false;

async function askForNotificationsOnce(): Promise<void> {
  if (notificationsAsked || Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
  notificationsAsked = true;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return;
  await PermissionsAndroid.request(permission);
}

async function stopTaskIfRunning(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(sharingTaskName)) {
    await Location.stopLocationUpdatesAsync(sharingTaskName);
  }
}

async function opened(action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch {
    return false;
  }
}

export function createLocationService(clock: Clock = systemClock): LocationService {
  // a failure here surfaces again when a stream starts and finds the task still registered
  const leftoverStopped = stopTaskIfRunning().catch(() => undefined);
  let lastStream: Promise<void> = leftoverStopped;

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
      const fix = options.forceLegacyProvider
        ? legacyFix(oneShotTimeLimitMs)
        : Location.getCurrentPositionAsync({
            accuracy: Location.Accuracy.High,
            distanceInterval: 0,
          }).then(toPlatformPosition);
      return withinLimit(clock, fix, oneShotTimeLimitMs);
    },

    positionStream(settings: LocationStreamSettings): EventStream<PlatformPosition> {
      return {
        listen(listener) {
          const own: StreamTarget = { listener };
          let cancelled = false;
          const previous = lastStream;
          const started = (async () => {
            await previous;
            if (cancelled) return;
            await askForNotificationsOnce().catch(() => undefined);
            if (cancelled) return;
            target = own;
            await Location.startLocationUpdatesAsync(sharingTaskName, {
              accuracy: Location.Accuracy.High,
              distanceInterval: 0,
              timeInterval: settings.intervalMs,
              mayShowUserSettingsDialog: false,
              pausesUpdatesAutomatically: false,
              showsBackgroundLocationIndicator: true,
              activityType: Location.ActivityType.OtherNavigation,
              foregroundService: {
                notificationTitle: settings.notification.title,
                notificationBody: settings.notification.text,
                killServiceOnDestroy: true,
              },
            });
          })();
          started.catch((error: unknown) => {
            if (cancelled || target !== own) return;
            target = undefined;
            listener.error(error);
          });
          let requestStop!: () => void;
          const stopRequested = new Promise<void>((resolve) => (requestStop = resolve));
          const stopped = stopRequested
            .then(() => started.catch(() => undefined))
            .then(stopTaskIfRunning);
          // the next stream starts only once this one's task is gone
          lastStream = stopped.catch(() => undefined);
          return {
            cancel: () => {
              if (!cancelled) {
                cancelled = true;
                if (target === own) target = undefined;
                requestStop();
              }
              return stopped;
            },
          };
        },
      };
    },

    openAppSettings: () => opened(() => Linking.openSettings()),

    openLocationSettings: () =>
      opened(() =>
        Platform.OS === 'android'
          ? Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS')
          : Linking.openSettings(),
      ),
  };
}
