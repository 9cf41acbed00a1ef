import type { PageOpener } from '../ui/navigation';

/** The rider agreement page: its title and the way to open it (kept apart from the page). */

export const riderAgreementTitle = '众包骑手信息服务合作协议';

export function openRiderAgreement(navigation: PageOpener): void {
  navigation.navigate('RiderAgreement');
}
