/*
 * Runs the location service's position stream on mocked Expo modules, with no device behind it.
 * The mocked `defineTask` captures the task body at import, and the tests call that body directly
 * to play the system delivering batches or errors. Starting and stopping are checked through the
 * mocked calls, delivery through what the listener records.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { createLocationService } from './location';
import type { PlatformPosition } from './locationPort';
import { sharingTaskName } from './locationStream.ios';

// runs as iOS, so the service is built over the task-manager stream
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// Jest lifts these mocks above the imports, so the stream module already sees them while it loads.
// `High: 4` is the value the start options are later checked against.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { OtherNavigation: 4 },
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
}));

const location = jest.mocked(Location);
// the task is defined once, when the module loads
const taskExecutor = jest.mocked(TaskManager.defineTask).mock.calls[0];

/**
 * Runs queued promise callbacks so that the start, which happens after `listen` returns, has been
 * reached before a test looks at the mocks.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  // Clearing also empties the record of `defineTask`, which is why `taskExecutor` is read earlier.
  // It keeps mock implementations, so the defaults are set again below; otherwise one test's
  // refused start would leak into the next.
  jest.clearAllMocks();
  location.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  location.startLocationUpdatesAsync.mockResolvedValue();
  location.stopLocationUpdatesAsync.mockResolvedValue();
});

describe('position stream (iOS)', () => {
  const settings = {
    intervalMs: 12_000,
    distanceFilterMeters: 0,
    notification: { title: '标题', text: '正文', channelName: 'Background Location' },
  };
  const fix = (latitude: number, timestamp: number) => ({
    coords: { latitude, longitude: 120, accuracy: null },
    timestamp,
  });
  // `body` is spread last, so a test names only the field it needs and the other stays null, as in
  // a delivery carrying either data or an error.
  const runTask = (body: { data?: unknown; error?: unknown }) =>
    (taskExecutor[1] as (b: unknown) => Promise<void>)({
      executionInfo: {},
      error: null,
      data: null,
      ...body,
    });

  it('is defined as a task at module load', () => {
    expect(taskExecutor[0]).toBe(sharingTaskName);
  });

  it('stops a task left by an earlier run before the first stream starts', async () => {
    // Only the first check finds a running task; later ones fall back to false.
    location.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    const service = createLocationService();
    service.positionStream(settings).listen({ next() {}, error() {}, end() {} });
    await flush();
    // Jest numbers calls across all mocks in one sequence, so a lower number means the stop was
    // called earlier.
    expect(location.stopLocationUpdatesAsync.mock.invocationCallOrder[0]).toBeLessThan(
      location.startLocationUpdatesAsync.mock.invocationCallOrder[0],
    );
  });

  it('starts, splits batches in order, and stops on cancel', async () => {
    const seen: (PlatformPosition | string)[] = [];
    const subscription = createLocationService()
      .positionStream(settings)
      .listen({
        next: (p) => seen.push(p),
        error: () => seen.push('error'),
        end: () => seen.push('end'),
      });
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled(); // never inside listen
    await flush();
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      sharingTaskName,
      expect.objectContaining({
        accuracy: 4,
        distanceInterval: 0,
        timeInterval: 12_000,
        pausesUpdatesAutomatically: false,
      }),
    );

    // One batch of three fixes must become three separate `next` calls in the batch's order.
    await runTask({ data: { locations: [fix(30.1, 1), fix(30.2, 2), fix(30.3, 3)] } });
    expect(seen.map((p) => (typeof p === 'string' ? p : p.latitude))).toEqual([30.1, 30.2, 30.3]);
    expect(Number.isNaN((seen[0] as PlatformPosition).accuracy)).toBe(true);
    await runTask({ error: { message: 'lost', code: 1 } });
    expect(seen[3]).toBe('error');

    // From here the mock reports the updates as running, in place of the default false.
    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await subscription.cancel();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith(sharingTaskName);
    await runTask({ data: { locations: [fix(31, 4)] } });
    // Three positions and one error make four entries; the fix delivered after the cancel adds
    // none, and neither does an `end`.
    expect(seen).toHaveLength(4);
  });

  it('reports a start the platform refuses to the listener', async () => {
    location.startLocationUpdatesAsync.mockRejectedValue(
      new Error('ForegroundServiceStartNotAllowed'),
    );
    const errors: unknown[] = [];
    const subscription = createLocationService()
      .positionStream(settings)
      .listen({ next() {}, error: (e) => errors.push(e), end() {} });
    // Awaiting the rejection also handles it, so the refused start does not surface as an
    // unhandled rejection.
    await expect(subscription.started).rejects.toEqual(
      new Error('ForegroundServiceStartNotAllowed'),
    );
    await flush();
    expect(errors).toEqual([new Error('ForegroundServiceStartNotAllowed')]);
  });
});
