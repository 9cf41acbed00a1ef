/*
 * Turns the platform's location stream into the rider positions that get uploaded. `open` first
 * runs `ensureReady`, which throws a `StateFailure` with a message for the rider at the first
 * condition not met, and then wraps the platform stream without starting it. Each fix passes
 * through the GCJ-02 conversion on its way to the listener, while errors, the end and the
 * subscription itself pass through untouched.
 */
import {
  isLocationGranted,
  type EventStream,
  type LocationService,
  type LocationStreamSettings,
} from '../platform/locationPort';
import { wgs84ToGcj02 } from '../geo/coordinates';
import { RiderPosition, type RiderPositionSource } from './riderPosition';
import { StateFailure } from '../failures/stateFailure';

export const locationServiceOffMessage = '请开启系统定位服务';
export const locationPermissionMissingMessage = '定位权限未开启，请在系统设置中允许精确定位后重试';
export const preciseLocationMissingMessage = '接单需要精确定位，请在系统设置中开启精确定位后重试';

/** The stream the reporter uploads from: a fix every 12 s, under a foreground notification. */
export const sharingStreamSettings: LocationStreamSettings = Object.freeze({
  intervalMs: 12_000,
  distanceFilterMeters: 0,
  notification: Object.freeze({
    title: 'Ovrenta正在共享履约位置',
    text: '切换地图或锁屏后继续定位，送达或退出登录后停止',
    channelName: 'Background Location',
  }),
});

/** The phone's location service as the reporter needs it: precise, converted to GCJ-02. */
export class DeviceRiderPositionSource implements RiderPositionSource {
  constructor(private readonly location: LocationService) {}

  /**
   * The order matters: service, then permission, then accuracy. Permission is asked for only once
   * the service is on, and accuracy is read only after permission is granted, so the rider sees
   * one message, for the first obstacle.
   */
  async ensureReady(): Promise<void> {
    if (!(await this.location.isServiceEnabled()))
      throw new StateFailure(locationServiceOffMessage);
    let permission = await this.location.permission();
    // only a plain refusal is asked again; "denied forever" would show nothing
    if (permission === 'denied') permission = await this.location.requestPermission();
    if (!isLocationGranted(permission)) throw new StateFailure(locationPermissionMissingMessage);
    if ((await this.location.accuracyAuthorization()) !== 'precise') {
      throw new StateFailure(preciseLocationMissingMessage);
    }
  }

  async open(): Promise<EventStream<RiderPosition>> {
    // Checked again on every open, because the rider can change these settings after an earlier
    // check passed.
    await this.ensureReady();
    const platform = this.location.positionStream(sharingStreamSettings);
    return {
      // Every `listen` call goes to the platform stream and returns the platform's own
      // subscription, so its `cancel` and `started` act on the real stream.
      listen: (listener) =>
        platform.listen({
          next: (p) => {
            const converted = wgs84ToGcj02(p.latitude, p.longitude);
            // The time goes from milliseconds to whole microseconds: 1000.4567 ms becomes
            // 1000456.7 and is rounded to 1000457. `isoUtcFromMicros` needs a whole number to
            // print its last three digits.
            listener.next(
              new RiderPosition(
                converted.latitude,
                converted.longitude,
                p.accuracy,
                Math.round(p.timestampMs * 1000),
              ),
            );
          },
          error: (error) => listener.error(error),
          end: () => listener.end(),
        }),
    };
  }
}
