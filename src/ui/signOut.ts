import type { UiHost } from './UiHost';

export const signOutQuestion = '你有履约中的订单，退出后将停止位置共享。确定退出？';

/**
 * Whether to sign out. Signing out stops sharing the position of the orders still being
 * delivered, so with one in progress the rider is asked first; without, it goes at once.
 */
export async function confirmSignOut(
  ui: Pick<UiHost, 'showDialog'>,
  orderInProgress: boolean,
): Promise<boolean> {
  if (!orderInProgress) return true;
  const answer = await ui.showDialog({
    title: '退出登录',
    message: signOutQuestion,
    dismissable: true,
    actions: [
      { label: '取消', value: false },
      { label: '退出登录', value: true, primary: true },
    ],
  });
  return answer === true;
}
