import type { PageOpener } from '../ui/navigation';

/** The order detail page: the way to open it (kept apart from the page's own chunk). */
export function openOrderDetail(navigation: PageOpener, orderId: string): void {
  navigation.navigate('OrderDetail', { orderId });
}
