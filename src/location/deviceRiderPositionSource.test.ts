/*
 * Checks the device position source against a fake location service that records its calls. The
 * table drives `ensureReady` through service, permission and accuracy answers and compares the
 * exact call sequence, so both the failure shown to the rider and the point where checking stops
 * are fixed. The `open` tests then follow a stream from cold, through conversion, error and end,
 * to cancellation, and cover a start that the platform refuses.
 */
import type { LocationAccuracyAuthorization, LocationPermission } from '../platform/locationPort';
import { FakeLocationService } from '../platform/testing/fakeLocationService';
import { wgs84ToGcj02 } from '../geo/coordinates';
import {
  DeviceRiderPositionSource,
  locationPermissionMissingMessage,
  locationServiceOffMessage,
  preciseLocationMissingMessage,
} from './deviceRiderPositionSource';
import type { RiderPosition } from './riderPosition';
import { StateFailure } from '../failures/stateFailure';

/**
 * One row of device state and the expected outcome. An absent `service` means on, an absent
 * `accuracy` means 'precise', and an absent `afterRequest` repeats `permission`. An undefined
 * `failure` means that the check must pass.
 */
interface Case {
  service?: boolean;
  permission: LocationPermission;
  afterRequest?: LocationPermission;
  accuracy?: LocationAccuracyAuthorization;
  failure: string | undefined;
  /**
   * The full sequence of service calls, in order. A name missing at the end shows that the check
   * stopped early: a refused permission must never reach 'accuracyAuthorization'.
   */
  calls: string[];
}

describe('ensureReady', () => {
  it.each<[string, Case]>([
    [
      'service off: nothing else is asked',
      {
        service: false,
        permission: 'denied',
        failure: locationServiceOffMessage,
        calls: ['isServiceEnabled'],
      },
    ],
    [
      'plain denied: asked once, granted',
      {
        permission: 'denied',
        afterRequest: 'whileInUse',
        failure: undefined,
        calls: ['isServiceEnabled', 'permission', 'requestPermission', 'accuracyAuthorization'],
      },
    ],
    [
      'plain denied: asked once, refused again',
      {
        permission: 'denied',
        afterRequest: 'denied',
        failure: locationPermissionMissingMessage,
        calls: ['isServiceEnabled', 'permission', 'requestPermission'],
      },
    ],
    [
      'plain denied: granted only approximately',
      {
        permission: 'denied',
        afterRequest: 'whileInUse',
        accuracy: 'reduced',
        failure: preciseLocationMissingMessage,
        calls: ['isServiceEnabled', 'permission', 'requestPermission', 'accuracyAuthorization'],
      },
    ],
    [
      'denied forever: not asked again',
      {
        permission: 'deniedForever',
        failure: locationPermissionMissingMessage,
        calls: ['isServiceEnabled', 'permission'],
      },
    ],
    [
      'granted always',
      {
        permission: 'always',
        failure: undefined,
        calls: ['isServiceEnabled', 'permission', 'accuracyAuthorization'],
      },
    ],
  ])('%s', async (_, c) => {
    const location = new FakeLocationService();
    location.serviceEnabled = c.service ?? true;
    location.permissionState = c.permission;
    // Without `afterRequest` a request would change nothing, so a row that should not ask is
    // caught by its call list rather than by its result.
    location.requestResult = c.afterRequest ?? c.permission;
    location.accuracy = c.accuracy ?? 'precise';
    const ready = new DeviceRiderPositionSource(location).ensureReady();
    if (c.failure) await expect(ready).rejects.toEqual(new StateFailure(c.failure));
    else await expect(ready).resolves.toBeUndefined();
    // Compared after the promise has settled, so a call made too late in the sequence is counted
    // as well.
    expect(location.calls).toEqual(c.calls);
  });
});

describe('open', () => {
  it('checks first and opens nothing when not ready', async () => {
    const location = new FakeLocationService();
    location.accuracy = 'reduced';
    await expect(new DeviceRiderPositionSource(location).open()).rejects.toBeInstanceOf(
      StateFailure,
    );
    // `open` awaits `ensureReady` before it asks for the stream, so a failed check must leave no
    // trace of a stream request.
    expect(location.calls).not.toContain('positionStream');
  });

  it('is cold, converts each fix to GCJ-02 and passes errors and the end through', async () => {
    const location = new FakeLocationService();
    const stream = await new DeviceRiderPositionSource(location).open();
    // `open` has already resolved here, yet no platform stream runs: the returned object starts
    // one only when `listen` is called.
    expect(location.streams).toHaveLength(0);

    const seen: (RiderPosition | string)[] = [];
    const subscription = stream.listen({
      next: (p) => seen.push(p),
      error: (e) => seen.push('error ' + (e as Error).message),
      end: () => seen.push('end'),
    });
    const platform = location.openStream!;
    // Written out as literals instead of reusing `sharingStreamSettings`, so a change to the
    // interval or the notification text has to be made here too.
    expect(platform.settings).toEqual({
      intervalMs: 12_000,
      distanceFilterMeters: 0,
      notification: {
        title: 'Ovrenta正在共享履约位置',
        text: '切换地图或锁屏后继续定位，送达或退出登录后停止',
        channelName: 'Background Location',
      },
    });
    // The time carries a fraction of a millisecond: 1_766_000_000_123.456 ms must become
    // 1_766_000_000_123_456 whole microseconds, which the source gets by multiplying by 1000 and
    // rounding.
    platform.emit({
      latitude: 39.9,
      longitude: 116.4,
      accuracy: 7.25,
      timestampMs: 1_766_000_000_123.456,
    });
    platform.fail(new Error('gps lost'));
    platform.end();

    // The same conversion function gives the expected value, so this proves that it is applied
    // with latitude and longitude in the right order, not that its formula is right.
    const expected = wgs84ToGcj02(39.9, 116.4);
    expect(seen[0]).toEqual({
      latitude: expected.latitude,
      longitude: expected.longitude,
      accuracyMeters: 7.25,
      recordedAtMicros: 1_766_000_000_123_456,
    });
    expect(seen.slice(1)).toEqual(['error gps lost', 'end']);

    await subscription.cancel();
    platform.emit({ latitude: 1, longitude: 2 });
    // One position, one error and one end make 3 entries; the fix emitted after `cancel` must not
    // add a fourth.
    expect(seen).toHaveLength(3);
  });

  it('passes a start the platform refuses through, to the listener and to `started`', async () => {
    const location = new FakeLocationService();
    const refusal = new Error('ForegroundServiceStartNotAllowedException');
    location.streamRefusal = refusal;
    const errors: unknown[] = [];
    const subscription = (await new DeviceRiderPositionSource(location).open()).listen({
      next() {},
      error: (e) => errors.push(e),
      end() {},
    });
    // `toBe` asks for the same error object: the platform's subscription is handed back as it is,
    // so its `started` promise must not be wrapped.
    await expect(subscription.started).rejects.toBe(refusal);
    expect(errors).toEqual([refusal]);
  });
});
