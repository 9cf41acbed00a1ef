import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { backgroundLocationTitle } from '../location/backgroundLocationPage';
import { riderAgreementTitle } from '../profile/agreementPage';
import type { PageName } from '../ui/navigation';
import { lazyPage } from './lazyScreen';

/** A page of the stack: its route (and parameters) are listed in `ui/navigation.ts`. */
export interface PageDefinition {
  name: PageName;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
}

/**
 * Every page that can be pushed above the root. Each page is a chunk of its own, loaded when it
 * is first pushed (with the loading view meanwhile and a retry when the load fails), so none of
 * them weighs on the first paint. To add one:
 *
 *   { name: 'Withdrawals', component: lazyPage(() => import('../wallet/WithdrawalsScreen'),
 *     'WithdrawalsPage'), options: { title: '提现记录' } },
 *
 * with its route and parameters in `PageParamList`. Keep the opener's push helper in a small
 * module of its own (as `ui/passwordPage.ts` does): importing the page's own module
 * statically would pull it into the first chunk.
 */
export const appPages: PageDefinition[] = [
  // the title follows the mode; the page sets it once it knows its parameters
  {
    name: 'Password',
    component: lazyPage(() => import('../signin/PasswordScreen'), 'PasswordPage'),
    options: { title: '' },
  },
  {
    name: 'RiderAgreement',
    component: lazyPage(() => import('../profile/RiderAgreementScreen'), 'RiderAgreementScreen'),
    options: { title: riderAgreementTitle },
  },
  {
    name: 'BackgroundLocationSettings',
    component: lazyPage(
      () => import('../location/BackgroundLocationSettingsScreen'),
      'BackgroundLocationSettingsPage',
    ),
    options: { title: backgroundLocationTitle },
  },
  {
    name: 'BankAccount',
    component: lazyPage(() => import('../wallet/BankAccountScreen'), 'BankAccountPage'),
    options: { title: '收款银行卡' },
  },
  {
    name: 'Withdrawals',
    component: lazyPage(() => import('../wallet/WithdrawalsScreen'), 'WithdrawalsPage'),
    options: { title: '提现记录' },
  },
  {
    name: 'WithdrawalDetail',
    component: lazyPage(() => import('../wallet/WithdrawalDetailScreen'), 'WithdrawalDetailPage'),
    options: { title: '提现详情' },
  },
  {
    name: 'WithdrawalApply',
    component: lazyPage(() => import('../wallet/WithdrawalApplyScreen'), 'WithdrawalApplyPage'),
    options: { title: '申请提现' },
  },
  {
    name: 'OrderDetail',
    component: lazyPage(() => import('../orders/OrderDetailScreen'), 'OrderDetailPage'),
    // the page titles itself with the order id
    options: { title: '' },
  },
  {
    name: 'TaskImagePreview',
    component: lazyPage(() => import('../orders/TaskImagePreview'), 'TaskImagePreviewPage'),
    options: { headerShown: false, presentation: 'fullScreenModal', animation: 'fade' },
  },
  {
    name: 'AvailableTaskDetail',
    component: lazyPage(
      () => import('../orders/AvailableTaskDetailPage'),
      'AvailableTaskDetailPage',
    ),
    options: { title: '接单前详情' },
  },
];
