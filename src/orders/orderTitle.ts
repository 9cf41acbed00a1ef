import { middleEllipsis } from '../text/middleEllipsis';

/** A title bar holds about this much beside its back arrow on a narrow phone. */
const titleIdLength = 20;

/** "订单 #" and the id, a long one shortened in its middle so that both its ends stay readable. */
export function orderTitleOf(orderId: string): string {
  return '订单 #' + middleEllipsis(orderId, titleIdLength);
}
