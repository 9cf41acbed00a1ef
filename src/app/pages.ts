import {
  backgroundLocationRouteName,
  backgroundLocationTitle,
} from '../location/backgroundLocationPage';
import { riderAgreementRouteName, riderAgreementTitle } from '../profile/agreementPage';
import { orderDetailRouteName } from '../orders/orderDetailPage';
import { taskImagePreviewRouteName } from '../orders/taskImagePreviewPage';
import { taskDetailRouteName } from '../orders/taskDetailPage';
import { passwordRouteName } from '../ui/passwordPage';
import {
  bankAccountRouteName,
  withdrawalApplyRouteName,
  withdrawalDetailRouteName,
  withdrawalsRouteName,
} from '../wallet/walletPages';
import { lazyPage } from './lazyScreen';
import type { PageDefinition } from '../ui/navigation';

/**
 * Every page that can be pushed above the root. Each page is a chunk of its own, loaded when it
 * is first pushed (with the loading view meanwhile and a retry when the load fails), so none of
 * them weighs on the first paint. To add one:
 *
 *   { name: withdrawalListRouteName, component: lazyPage(() => import('../wallet/WalletPages'),
 *     'WithdrawalListPage'), options: { title: '提现记录' } },
 *
 * Keep the route name and the opener's push helper in a small module of their own (as
 * `ui/passwordPage.ts` does): importing the page's own module statically would pull it
 * into the first chunk.
 */
export const appPages: PageDefinition[] = [
  // the title follows the mode; the page sets it once it knows its parameters
  {
    name: passwordRouteName,
    component: lazyPage(() => import('../signin/PasswordScreen'), 'PasswordPage'),
    options: { title: '' },
  },
  {
    name: riderAgreementRouteName,
    component: lazyPage(() => import('../profile/RiderAgreementScreen'), 'RiderAgreementScreen'),
    options: { title: riderAgreementTitle },
  },
  {
    name: backgroundLocationRouteName,
    component: lazyPage(
      () => import('../location/BackgroundLocationSettingsScreen'),
      'BackgroundLocationSettingsPage',
    ),
    options: { title: backgroundLocationTitle },
  },
  {
    name: bankAccountRouteName,
    component: lazyPage(() => import('../wallet/BankAccountScreen'), 'BankAccountPage'),
    options: { title: '收款银行卡' },
  },
  {
    name: withdrawalsRouteName,
    component: lazyPage(() => import('../wallet/WithdrawalsScreen'), 'WithdrawalsPage'),
    options: { title: '提现记录' },
  },
  {
    name: withdrawalDetailRouteName,
    component: lazyPage(() => import('../wallet/WithdrawalDetailScreen'), 'WithdrawalDetailPage'),
    options: { title: '提现详情' },
  },
  {
    name: withdrawalApplyRouteName,
    component: lazyPage(() => import('../wallet/WithdrawalApplyScreen'), 'WithdrawalApplyPage'),
    options: { title: '申请提现' },
  },
  {
    name: orderDetailRouteName,
    component: lazyPage(() => import('../orders/OrderDetailScreen'), 'OrderDetailPage'),
    // the page titles itself with the order id
    options: { title: '' },
  },
  {
    name: taskImagePreviewRouteName,
    component: lazyPage(() => import('../orders/TaskImagePreview'), 'TaskImagePreviewPage'),
    options: { headerShown: false, presentation: 'fullScreenModal', animation: 'fade' },
  },
  {
    name: taskDetailRouteName,
    component: lazyPage(
      () => import('../orders/AvailableTaskDetailPage'),
      'AvailableTaskDetailPage',
    ),
    options: { title: '接单前详情' },
  },
];
