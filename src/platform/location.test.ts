import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { DeviceRiderPositionSource } from '../location/deviceRiderPositionSource';
import { StateFailure } from '../failures/stateFailure';
import { accuracyFrom, createLocationService, permissionFrom } from './location';
import {
  LocationApproximateOnlyError,
  LocationPermissionRefusedError,
  LocationTimeoutError,
  LocationUnavailableError,
  type PlatformPosition,
} from './locationPort';
import { sharingTaskName } from './locationStream.ios';
import { FakeClock } from './testing/fakeClock';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { OtherNavigation: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
}));

const location = jest.mocked(Location);
// the task is defined once, when the module loads
const taskExecutor = jest.mocked(TaskManager.defineTask).mock.calls[0];

type Response = Location.LocationPermissionResponse;
const response = (fields: Partial<Response>): Response =>
  ({
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
    ...fields,
  }) as Response;
const granted = (accuracy: 'fine' | 'coarse' = 'fine') =>
  response({ status: 'granted' as Response['status'], granted: true, android: { accuracy } });

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.clearAllMocks();
  location.hasServicesEnabledAsync.mockResolvedValue(true);
  location.getBackgroundPermissionsAsync.mockResolvedValue(
    response({ status: 'denied' as Response['status'] }),
  );
  location.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  location.startLocationUpdatesAsync.mockResolvedValue();
  location.stopLocationUpdatesAsync.mockResolvedValue();
});

describe('permission states', () => {
  it.each<[string, Partial<Response>, boolean, string]>([
    [
      'never asked',
      { status: 'undetermined' as Response['status'], canAskAgain: true },
      false,
      'denied',
    ],
    [
      'refused, may ask again',
      { status: 'denied' as Response['status'], canAskAgain: true },
      false,
      'denied',
    ],
    [
      'refused for good',
      { status: 'denied' as Response['status'], canAskAgain: false },
      false,
      'deniedForever',
    ],
    [
      'granted while in use',
      { status: 'granted' as Response['status'], granted: true },
      false,
      'whileInUse',
    ],
    [
      'granted with background too',
      { status: 'granted' as Response['status'], granted: true },
      true,
      'always',
    ],
  ])('%s', (_, fields, background, expected) => {
    expect(permissionFrom(response(fields), background)).toBe(expected);
  });

  it.each<[string, Partial<Response>, string]>([
    ['Android fine', { android: { accuracy: 'fine' } }, 'precise'],
    ['Android coarse', { android: { accuracy: 'coarse' } }, 'reduced'],
    ['iOS full', { ios: { scope: 'whenInUse', accuracy: 'full' } }, 'precise'],
    ['iOS reduced', { ios: { scope: 'whenInUse', accuracy: 'reduced' } }, 'reduced'],
  ])('accuracy: %s', (_, fields, expected) => {
    expect(accuracyFrom(response(fields))).toBe(expected);
  });
});

describe('through the position source', () => {
  it('requests a never-asked permission once, and only the foreground one', async () => {
    location.getForegroundPermissionsAsync
      .mockResolvedValueOnce(response({}))
      .mockResolvedValue(granted());
    location.requestForegroundPermissionsAsync.mockResolvedValue(granted());
    await new DeviceRiderPositionSource(createLocationService()).ensureReady();
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('does not request a permission denied forever', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(
      response({ status: 'denied' as Response['status'], canAskAgain: false }),
    );
    await expect(
      new DeviceRiderPositionSource(createLocationService()).ensureReady(),
    ).rejects.toEqual(new StateFailure('定位权限未开启，请在系统设置中允许精确定位后重试'));
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('one-shot fix', () => {
  beforeEach(() => location.getForegroundPermissionsAsync.mockResolvedValue(granted()));

  it('fails with its own timeout failure after 12 s', async () => {
    const clock = new FakeClock();
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const fix = createLocationService(clock).currentPosition();
    clock.advance(11_999);
    await flush();
    let settled = false;
    fix.then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 4,
      distanceInterval: 0,
    });
  });

  it('refuses a fix under an approximate grant before asking for one', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(granted('coarse'));
    await expect(createLocationService(new FakeClock()).currentPosition()).rejects.toBeInstanceOf(
      LocationApproximateOnlyError,
    );
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('gives a refused permission its own failure type', async () => {
    location.getCurrentPositionAsync.mockRejectedValue(
      Object.assign(new Error('Not authorized'), { code: 'ERR_LOCATION_UNAUTHORIZED' }),
    );
    await expect(createLocationService(new FakeClock()).currentPosition()).rejects.toBeInstanceOf(
      LocationPermissionRefusedError,
    );
  });

  it("stands for other fused failures with the port's own error", async () => {
    const unavailable = Object.assign(new Error('unavailable'), {
      code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
    });
    location.getCurrentPositionAsync.mockRejectedValue(unavailable);
    await expect(createLocationService(new FakeClock()).currentPosition()).rejects.toBeInstanceOf(
      LocationUnavailableError,
    );
  });

  // the Android module's fix has its own tests (locationModuleFix)
  it('asks once more on iOS when the legacy provider is forced', async () => {
    location.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 30, longitude: 120, accuracy: 9 },
      timestamp: 1234,
    } as Location.LocationObject);
    await expect(
      createLocationService(new FakeClock()).currentPosition({ forceLegacyProvider: true }),
    ).resolves.toEqual({ latitude: 30, longitude: 120, accuracy: 9, timestampMs: 1234 });
  });
});

// jest resolves the iOS stream; the Android one has its own tests (locationModuleStream)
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
    location.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
    const service = createLocationService();
    service.positionStream(settings).listen({ next() {}, error() {}, end() {} });
    await flush();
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

    await runTask({ data: { locations: [fix(30.1, 1), fix(30.2, 2), fix(30.3, 3)] } });
    expect(seen.map((p) => (typeof p === 'string' ? p : p.latitude))).toEqual([30.1, 30.2, 30.3]);
    expect(Number.isNaN((seen[0] as PlatformPosition).accuracy)).toBe(true);
    await runTask({ error: { message: 'lost', code: 1 } });
    expect(seen[3]).toBe('error');

    location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await subscription.cancel();
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith(sharingTaskName);
    await runTask({ data: { locations: [fix(31, 4)] } });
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
    await expect(subscription.started).rejects.toEqual(
      new Error('ForegroundServiceStartNotAllowed'),
    );
    await flush();
    expect(errors).toEqual([new Error('ForegroundServiceStartNotAllowed')]);
  });
});
