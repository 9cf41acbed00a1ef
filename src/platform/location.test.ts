/*
 * Runs the phone's location service as Android, over a mocked `expo-location` and a mocked native
 * module. The tests follow a permission answer into the port's states and through the position
 * source, then check which provider a one-shot fix uses and which failure type each error becomes,
 * and finally the settings page. Recorded calls are cleared before each test but mock answers are
 * not, so a test sets the answers it depends on.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { DeviceRiderPositionSource } from '../location/deviceRiderPositionSource';
import { StateFailure } from '../failures/stateFailure';
import { createLocationService } from './location';
import { accuracyFrom, permissionFrom } from './locationPermissionAnswer';
import {
  LocationApproximateOnlyError,
  LocationPermissionRefusedError,
  LocationTimeoutError,
  LocationUnavailableError,
} from './locationPort';
import { FakeClock } from './testing/fakeClock';

// `Accuracy.High` is 4 here, the value the time-out test expects to find in the request.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { OtherNavigation: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// runs as Android: the service is built over the app's own module; only its one-shot fix is used
const mockNativeFix = jest.fn();
// Jest lifts this call above the declarations and lets its factory refer to an outside variable
// only because the name starts with `mock`.
jest.mock('expo', () => ({
  requireNativeModule: () => ({
    addListener: () => ({ remove() {} }),
    currentPosition: mockNativeFix,
  }),
}));

const location = jest.mocked(Location);

type Response = Location.LocationPermissionResponse;
type OneShot = { forceLegacyProvider?: boolean };
/**
 * Starts from a permission that was never asked for; `fields` overrides only what a test is about.
 */
const response = (fields: Partial<Response>): Response =>
  ({
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
    ...fields,
  }) as Response;
/**
 * A foreground grant with Android's accuracy detail: 'fine' reads as precise, 'coarse' as reduced.
 */
const granted = (accuracy: 'fine' | 'coarse' = 'fine') =>
  response({ status: 'granted' as Response['status'], granted: true, android: { accuracy } });

/**
 * Gives pending promise callbacks 20 microtask turns without real time passing. The count only has
 * to exceed the longest chain a test waits for.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.clearAllMocks();
  location.hasServicesEnabledAsync.mockResolvedValue(true);
  // With the background permission denied, a foreground grant reads as while in use, not as
  // always.
  location.getBackgroundPermissionsAsync.mockResolvedValue(
    response({ status: 'denied' as Response['status'] }),
  );
});

describe('permission states', () => {
  // The boolean column is the background grant. Two refusals differ only in `canAskAgain`, and
  // that alone turns 'denied' into 'deniedForever'.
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

  // The accuracy detail sits in a different field on each platform, so both shapes are covered.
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
    // The first read finds the permission never asked for and later reads find it granted, as on a
    // phone where the rider accepts the dialog.
    location.getForegroundPermissionsAsync
      .mockResolvedValueOnce(response({}))
      .mockResolvedValue(granted());
    location.requestForegroundPermissionsAsync.mockResolvedValue(granted());
    await new DeviceRiderPositionSource(createLocationService()).ensureReady();
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('does not request a permission denied forever', async () => {
    // `canAskAgain: false` is what makes this refusal final; with true, the state would be the
    // plain 'denied' that may still be requested.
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
  // A precise grant lets the fused path past its accuracy check; tests about other grants replace
  // this answer.
  beforeEach(() => location.getForegroundPermissionsAsync.mockResolvedValue(granted()));

  it('fails with its own timeout failure after 12 s', async () => {
    const clock = new FakeClock();
    // A fix that never arrives, so only the service's own limit can end the wait.
    location.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const fix = createLocationService(clock).currentPosition();
    // One millisecond short of the 12,000 ms limit: the promise must still be pending here, and
    // the single millisecond added below must end it.
    clock.advance(11_999);
    await flush();
    let settled = false;
    // Both outcomes set the flag, so an early failure is noticed as well as an early success.
    fix.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The callbacks above run as microtasks; without this flush `settled` would still be false
    // even if the promise had already ended.
    await flush();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 4,
      distanceInterval: 0,
    });
  });

  it('asks the app module for the legacy fix, with the accuracy rule and the recent-fix age', async () => {
    // The module's `timestamp` comes out as `timestampMs`; the other fields keep their names.
    mockNativeFix.mockResolvedValue({ latitude: 30, longitude: 120, accuracy: 9, timestamp: 1234 });
    await expect(
      createLocationService(new FakeClock()).currentPosition({ forceLegacyProvider: true }),
    ).resolves.toEqual({ latitude: 30, longitude: 120, accuracy: 9, timestampMs: 1234 });
    expect(mockNativeFix).toHaveBeenCalledWith({
      maxAccuracyMeters: 50,
      maxAgeMs: 30_000,
      timeoutMs: 12_000,
    });
    // The forced legacy path must not touch the fused provider, not even as a fallback.
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('refuses a fused fix under an approximate grant before asking for one', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(granted('coarse'));
    await expect(createLocationService(new FakeClock()).currentPosition()).rejects.toBeInstanceOf(
      LocationApproximateOnlyError,
    );
    // The refusal has to come from the permission read alone, before any fix is requested.
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // the proof workflow retries every failure except these on the legacy provider
  it.each<[string, () => void, OneShot, new () => Error]>([
    [
      'the fused fix',
      () =>
        location.getCurrentPositionAsync.mockRejectedValue(
          Object.assign(new Error('Not authorized'), { code: 'ERR_LOCATION_UNAUTHORIZED' }),
        ),
      {},
      LocationPermissionRefusedError,
    ],
    [
      'the legacy fix',
      () =>
        mockNativeFix.mockRejectedValue(
          Object.assign(new Error('denied'), { code: 'PERMISSION_REFUSED' }),
        ),
      { forceLegacyProvider: true },
      LocationPermissionRefusedError,
    ],
    [
      'the legacy fix, approximate only',
      () =>
        mockNativeFix.mockRejectedValue(
          Object.assign(new Error('coarse'), { code: 'APPROXIMATE_ONLY' }),
        ),
      { forceLegacyProvider: true },
      LocationApproximateOnlyError,
    ],
  ])('gives a refused permission of %s its own failure type', async (_, refuse, options, kind) => {
    // Sets the rejection before the service is used. The two providers signal a refusal by
    // different codes: `ERR_LOCATION_UNAUTHORIZED` for the fused fix, `PERMISSION_REFUSED` or
    // `APPROXIMATE_ONLY` for the legacy one.
    refuse();
    await expect(
      createLocationService(new FakeClock()).currentPosition(options),
    ).rejects.toBeInstanceOf(kind);
  });

  it("stands for other fused failures with the port's own error", async () => {
    // This code is not the refusal code, so the error passes the refusal check unchanged and is
    // then wrapped as "no position".
    const unavailable = Object.assign(new Error('unavailable'), {
      code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
    });
    location.getCurrentPositionAsync.mockRejectedValue(unavailable);
    await expect(createLocationService(new FakeClock()).currentPosition()).rejects.toBeInstanceOf(
      LocationUnavailableError,
    );
  });
});

describe('settings pages', () => {
  it.each<[string, () => void, boolean]>([
    ['opened', () => jest.mocked(Linking.sendIntent).mockResolvedValue(undefined), true],
    ['refused', () => jest.mocked(Linking.sendIntent).mockRejectedValue(new Error('none')), false],
  ])("opens the phone's location settings by their intent: %s", async (_, answer, expected) => {
    answer();
    // A rejected intent must come back as false rather than as an exception.
    await expect(createLocationService().openLocationSettings()).resolves.toBe(expected);
    expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    // On Android the app's own settings page must not stand in for the system location page.
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });
});
