import type { RiderPosition } from './riderPosition';

/** Everything the reporter tells the rider, through its status message. */
export const reporterMessages = Object.freeze({
  syncFailed: '履约订单同步失败，请检查网络后重试',
  streamNotStarted: '持续定位未启动，请开启系统定位和精确定位权限后重试',
  streamInterrupted: '持续定位已中断，请返回骑手端检查定位权限并重试',
  cancelFailed: '停止定位失败，请关闭应用并检查系统定位状态',
  noFix: '持续定位暂未收到有效新位置，请检查定位信号；订阅已开启不代表位置已更新',
  fixRejected: '等待新鲜且精度在 50 米以内的定位，发布者可能暂时看不到实时位置',
  uploadFailed: '位置上报失败，请检查网络；仅在收到新定位时重试',
  notInForeground: '请返回前台并重新登录后接单',
  stateChanged: '登录或应用状态已变化，请重新确认接单',
});

const maxAccuracyMeters = 50.0;
const maxAgeMicros = 45_000_000;
/** A phone's clock may run a little ahead of ours. */
const maxFutureMicros = 15_000_000;

/** Whether a fix is fresh and precise enough to share; `ageMicros` is now minus its time. */
export function isAcceptableFix(position: RiderPosition, ageMicros: number): boolean {
  const { latitude, longitude, accuracyMeters } = position;
  return (
    Number.isFinite(latitude) &&
    Math.abs(latitude) <= 90 &&
    Number.isFinite(longitude) &&
    Math.abs(longitude) <= 180 &&
    Number.isFinite(accuracyMeters) &&
    accuracyMeters > 0 &&
    accuracyMeters <= maxAccuracyMeters &&
    ageMicros <= maxAgeMicros &&
    ageMicros >= -maxFutureMicros
  );
}
