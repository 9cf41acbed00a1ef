import type { SharingBannerState } from './sharingBanner';

/** What the line reads of the reporter, and hears its changes through. */
export interface SharingLineSource extends SharingBannerState {
  /** Returns the operation that removes the listener. */
  addListener(listener: () => void): () => void;
}

export interface OrderSharingLineView {
  /** The shell banner's tones: green only while positions really go out. */
  readonly tone: 'amber' | 'green';
  readonly text: string;
}

export const orderSharingTexts = {
  sharing: '本单位置共享中，发布者可看到你的位置',
  off: '本单位置未共享，请返回首页开启位置共享',
  notYet: '本单位置暂未共享：',
  waitingForFix: '正在等待有效定位',
  starting: '正在开启定位',
} as const;

/**
 * Whether an order in progress has its position shared now. The reporter shares every order
 * it holds from one stream, so its state answers for each of them; while a problem stands, its
 * own message says why nothing goes out.
 */
export function orderSharingLineView(state: SharingBannerState): OrderSharingLineView {
  const { streaming, waitingForFix, statusMessage, sharingEnabled } = state;
  if (streaming && !waitingForFix && statusMessage === undefined) {
    return { tone: 'green', text: orderSharingTexts.sharing };
  }
  if (!sharingEnabled && statusMessage === undefined) {
    return { tone: 'amber', text: orderSharingTexts.off };
  }
  const reason =
    statusMessage ?? (streaming ? orderSharingTexts.waitingForFix : orderSharingTexts.starting);
  return { tone: 'amber', text: orderSharingTexts.notYet + reason };
}
