import Geolocation from '@react-native-community/geolocation';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { DeviceRiderPositionSource } from '../location/deviceRiderPositionSource';
import { StateFailure } from '../failures/stateFailure';
import { createLocationService } from './location';
import { accuracyFrom, permissionFrom } from './locationPermissionAnswer';
import {
  LocationPermissionRefusedError,
  LocationTimeoutError,
  LocationUnavailableError,
} from './locationPort';
import { FakeClock } from './testing/fakeClock';

jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { setRNConfiguration: jest.fn(), getCurrentPosition: jest.fn() },
}));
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
// runs as Android: the service is built over the app's own module, which tests never start here
jest.mock('expo', () => ({
  requireNativeModule: () => ({ addListener: () => ({ remove() {} }) }),
}));

const location = jest.mocked(Location);
const geolocation = jest.mocked(Geolocation);

type Response = Location.LocationPermissionResponse;
type OneShot = { forceLegacyProvider?: boolean };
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

  it('forces the legacy Android provider, and maps its timeout to the same failure', async () => {
    geolocation.getCurrentPosition.mockImplementation((onSuccess, fail) =>
      fail?.({ code: 3, message: 'timeout' } as never),
    );
    const fix = createLocationService(new FakeClock()).currentPosition({
      forceLegacyProvider: true,
    });
    await expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
    expect(geolocation.setRNConfiguration).toHaveBeenCalledWith(
      expect.objectContaining({ locationProvider: 'android' }),
    );
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual(
      expect.objectContaining({ enableHighAccuracy: true, timeout: 12_000 }),
    );
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // the proof workflow retries every failure except this one on the legacy provider
  it.each<[string, () => void, OneShot]>([
    [
      'the fused fix',
      () =>
        location.getCurrentPositionAsync.mockRejectedValue(
          Object.assign(new Error('Not authorized'), { code: 'ERR_LOCATION_UNAUTHORIZED' }),
        ),
      {},
    ],
    [
      'the legacy fix',
      () =>
        geolocation.getCurrentPosition.mockImplementation((onSuccess, fail) =>
          fail?.({ code: 1, message: 'denied' } as never),
        ),
      { forceLegacyProvider: true },
    ],
  ])('gives a refused permission of %s its own failure type', async (_, refuse, options) => {
    refuse();
    await expect(
      createLocationService(new FakeClock()).currentPosition(options),
    ).rejects.toBeInstanceOf(LocationPermissionRefusedError);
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

  it('gives the legacy fix as a platform position', async () => {
    geolocation.getCurrentPosition.mockImplementation((ok) =>
      ok({ coords: { latitude: 30, longitude: 120, accuracy: 9 }, timestamp: 1234 } as never),
    );
    await expect(
      createLocationService(new FakeClock()).currentPosition({ forceLegacyProvider: true }),
    ).resolves.toEqual({ latitude: 30, longitude: 120, accuracy: 9, timestampMs: 1234 });
  });
});

describe('settings pages', () => {
  it.each<[string, () => void, boolean]>([
    ['opened', () => jest.mocked(Linking.sendIntent).mockResolvedValue(undefined), true],
    ['refused', () => jest.mocked(Linking.sendIntent).mockRejectedValue(new Error('none')), false],
  ])("opens the phone's location settings by their intent: %s", async (_, answer, expected) => {
    answer();
    await expect(createLocationService().openLocationSettings()).resolves.toBe(expected);
    expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });
});
