/**
 * iOS: the position stream through expo-location's `startLocationUpdatesAsync` and a task of
 * expo-task-manager, with the while-in-use grant and the "location" background mode. There is
 * one task, so at most one stream is open at a time; a task left registered by an earlier run of
 * the process is stopped before the first stream opens, since sharing is off after every restore.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { toPlatformPosition } from './locationFix';
import type {
  EventStream,
  LocationStreamSettings,
  PlatformPosition,
  StreamListener,
} from './locationPort';
import type { VariantOf } from './platformVariant';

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

async function stopTaskIfRunning(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(sharingTaskName)) {
    await Location.stopLocationUpdatesAsync(sharingTaskName);
  }
}

export function createPlatformPositionStream(): (
  settings: LocationStreamSettings,
) => EventStream<PlatformPosition> {
  // a failure here surfaces again when a stream starts and finds the task still registered
  let lastStream: Promise<void> = stopTaskIfRunning().catch(() => undefined);

  return (settings) => ({
    listen(listener) {
      const own: StreamTarget = { listener };
      let cancelled = false;
      const previous = lastStream;
      const started = (async () => {
        await previous;
        if (cancelled) return;
        target = own;
        await Location.startLocationUpdatesAsync(sharingTaskName, {
          accuracy: Location.Accuracy.High,
          distanceInterval: 0,
          timeInterval: settings.intervalMs,
          pausesUpdatesAutomatically: false,
          showsBackgroundLocationIndicator: true,
          activityType: Location.ActivityType.OtherNavigation,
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
        started,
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
  });
}

export type PlatformVariant = VariantOf<
  typeof import('./locationStream.ios'),
  typeof import('./locationStream')
>;
