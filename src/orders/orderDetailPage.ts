/** The order detail page: its route name, its plain parameters and the way to open it. */

export const orderDetailRouteName = 'OrderDetail';

export interface OrderDetailPageParams {
  orderId: string;
}

interface Navigator {
  navigate(name: string, params?: object): void;
}

export function openOrderDetail(navigation: Navigator, orderId: string): void {
  navigation.navigate(orderDetailRouteName, { orderId } satisfies OrderDetailPageParams);
}
