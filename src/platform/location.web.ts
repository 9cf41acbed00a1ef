/**
 * The browser's geolocation as the location service, for the web build and its journeys.
 *
 * A browser has no accuracy authorisation (always precise), no legacy provider and no
 * foreground service. A permission the page was refused stays refused until the user changes
 * it in the browser, so "denied" there is denied forever; "prompt" is the plain denied that
 * gets one request. The stream re-reads the position at the stream interval besides watching,
 * since a browser reports a still position only once.
 */
import { systemClock } from './clock';
import {
  LocationTimeoutError,
  LocationUnavailableError,
  oneShotTimeLimitMs,
  type EventStream,
  type LocationPermission,
  type LocationService,
  type LocationStreamSettings,
  type PlatformPosition,
} from './locationPort';
import type { Clock } from './ports';
import type { VariantOf } from './platformVariant';

const geolocation = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' ? navigator.geolocation : undefined;

function toPlatformPosition(p: GeolocationPosition): PlatformPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestampMs: p.timestamp,
  };
}

async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

const fromState = (state: PermissionState | undefined): LocationPermission =>
  state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';

function readOnce(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const api = geolocation();
    if (!api) reject(new LocationUnavailableError('no geolocation'));
    else api.getCurrentPosition(resolve, reject, options);
  });
}

/** How old a browser-cached fix may be to count as a one-shot fix. */
const recentFixMs = 10_000;

const permissionDeniedCode = 1;
const timeoutCode = 3;

/**
 * The port's own error for the browser's: callers never see a GeolocationPositionError,
 * whose text form is "[object GeolocationPositionError]".
 */
function portError(error: unknown): Error {
  if (error instanceof LocationTimeoutError || error instanceof LocationUnavailableError) {
    return error;
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (code === timeoutCode) return new LocationTimeoutError(oneShotTimeLimitMs);
  return new LocationUnavailableError(typeof code === 'number' ? 'code ' + code : 'unknown');
}

export function createLocationService(clock: Clock = systemClock): LocationService {
  return {
    isServiceEnabled: async () => geolocation() !== undefined,

    permission: async () => fromState(await queryPermission()),

    async requestPermission() {
      // the browser asks when the page first reads a position
      let granted = false;
      try {
        await readOnce({ enableHighAccuracy: true, timeout: oneShotTimeLimitMs, maximumAge: 0 });
        granted = true;
      } catch {
        // a refusal or no fix in time: the permission state tells which
      }
      const state = await queryPermission();
      if (state !== undefined) return fromState(state);
      return granted ? 'whileInUse' : 'denied';
    },

    accuracyAuthorization: async () => 'precise',

    currentPosition() {
      return new Promise((resolve, reject) => {
        const timer = clock.setTimeout(
          () => reject(new LocationTimeoutError(oneShotTimeLimitMs)),
          oneShotTimeLimitMs,
        );
        // While a watch is open, Chromium answers a new request only when the position
        // changes, so a request for a brand-new fix would wait out its limit; a fix the browser
        // delivered within the last few seconds is as good as one taken now.
        readOnce({
          enableHighAccuracy: true,
          timeout: oneShotTimeLimitMs,
          maximumAge: recentFixMs,
        }).then(
          (p) => {
            clock.clearTimer(timer);
            resolve(toPlatformPosition(p));
          },
          (error: unknown) => {
            clock.clearTimer(timer);
            reject(portError(error));
          },
        );
      });
    },

    positionStream(settings: LocationStreamSettings): EventStream<PlatformPosition> {
      return {
        listen(listener) {
          const api = geolocation();
          let open = true;
          const deliver = (p: GeolocationPosition) => {
            if (open) listener.next(toPlatformPosition(p));
          };
          const failed = (error: GeolocationPositionError) => {
            // only a withdrawn permission ends the stream: browsers report "unavailable" while
            // the source switches, and a slow fix is no failure; the next read may succeed
            if (open && error.code === permissionDeniedCode) listener.error(portError(error));
          };
          const options = { enableHighAccuracy: true, maximumAge: 0, timeout: settings.intervalMs };
          let watchId: number | undefined;
          const timer = clock.setInterval(() => {
            if (open) api?.getCurrentPosition(deliver, failed, options);
          }, settings.intervalMs);
          let startAnswered!: (error?: Error) => void;
          const started = new Promise<void>((resolve, reject) => {
            startAnswered = (error) => (error ? reject(error) : resolve());
          });
          // the listener is never called from inside `listen`
          const startTimer = clock.setTimeout(() => {
            if (!open) return startAnswered();
            if (!api) {
              const error = new LocationUnavailableError('no geolocation');
              listener.error(error);
              startAnswered(error);
            } else {
              watchId = api.watchPosition(deliver, failed, options);
              startAnswered();
            }
          }, 0);
          return {
            started,
            cancel: async () => {
              open = false;
              clock.clearTimer(startTimer);
              startAnswered();
              clock.clearTimer(timer);
              if (watchId !== undefined) api?.clearWatch(watchId);
            },
          };
        },
      };
    },

    openAppSettings: async () => false,
    openLocationSettings: async () => false,
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./location.web'),
  typeof import('./location')
>;
