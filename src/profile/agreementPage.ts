/** The rider agreement page: its route name and the way to open it (kept apart from the page). */

export const riderAgreementRouteName = 'RiderAgreement';
export const riderAgreementTitle = '众包骑手信息服务合作协议';

interface Navigator {
  navigate(name: string, params?: object): void;
}

export function openRiderAgreement(navigation: Navigator): void {
  navigation.navigate(riderAgreementRouteName);
}
