import type { UiHost } from '../ui/UiHost';

export const locationConsentTitle = '履约期间共享位置';
export const locationConsentBody =
  '接单前必须开启系统定位并允许精确定位。仅为履约中的订单共享最新位置，接单检查不采集位置；首页主动查看位置为独立的单次获取，不开启共享。切换到地图或锁屏后继续定位，所有订单送达或退出登录后停止。发布者可查看最新位置，平台不保存历史轨迹。Android 会显示定位通知，iOS 会显示定位指示。系统强制停止或限制后台运行时，位置更新可能中断。';

/**
 * The consent to share the rider's position while orders are in progress. True only when the
 * rider pressed "同意并开启"; a tap outside or the back action is a no. Nothing is stored: the
 * caller switches sharing on itself, and asks again after every sign-in.
 */
export async function confirmLocationSharing(ui: UiHost): Promise<boolean> {
  const answer = await ui.showDialog<boolean>({
    title: locationConsentTitle,
    message: locationConsentBody,
    dismissable: true,
    actions: [
      { label: '暂不开启', value: false },
      { label: '同意并开启', value: true, primary: true },
    ],
  });
  return answer === true;
}
