import type { LocationSharingReporter } from './sessionLocationReporter';

export type SharingBannerState = Pick<
  LocationSharingReporter,
  'hasOrders' | 'statusMessage' | 'streaming' | 'waitingForFix' | 'sharingEnabled'
>;

export interface SharingBannerView {
  readonly tone: 'amber' | 'green';
  readonly text: string;
  /** The button's label, or undefined when there is none. */
  readonly action: '开启' | '重试' | undefined;
}

/** What the banner shows for the reporter's state; undefined when it takes no space at all. */
export function sharingBannerView(state: SharingBannerState): SharingBannerView | undefined {
  const { hasOrders, statusMessage, streaming, waitingForFix, sharingEnabled } = state;
  if (!hasOrders && statusMessage === undefined) return undefined;
  const attention = !streaming || waitingForFix || statusMessage !== undefined;
  const text =
    statusMessage ??
    (waitingForFix
      ? '定位订阅已开启，等待有效位置；尚未确认位置更新'
      : !streaming
        ? '你有履约中的订单，请开启后台位置共享'
        : '履约位置共享已开启，切地图和锁屏后继续定位');
  const offersAction = !streaming || statusMessage !== undefined;
  return {
    tone: attention ? 'amber' : 'green',
    text,
    action: offersAction ? (sharingEnabled ? '重试' : '开启') : undefined,
  };
}
