import type { ComponentType } from 'react';

import type { DestinationProps } from '../ui/destination';
import { ProfileScreen } from '../profile/ProfileScreen';
import { RiderApplicationScreen } from '../profile/RiderApplicationScreen';

import { AvailableTasksScreen } from '../orders/AvailableTasksScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { WalletScreen } from '../wallet/WalletScreen';

/**
 * The main screen's five destinations. Each screen is created with the shell and kept alive
 * while hidden; what a destination screen is given lives in `ui/destination.ts`.
 */
export interface ShellDestination {
  /** The title bar text while this destination is selected. */
  title: string;
  /** The bottom navigation label (and its accessible name). */
  label: string;
  icon: string;
  /** Whether selecting it (again) runs its screen's `reload`. */
  reloadsOnSelect: boolean;
  screen: ComponentType<DestinationProps>;
}

export const shellDestinations: readonly ShellDestination[] = [
  {
    title: '可接任务',
    label: '可接任务',
    icon: 'format-list-bulleted',
    reloadsOnSelect: false,
    screen: AvailableTasksScreen,
  },
  {
    title: '我的订单',
    label: '我的订单',
    icon: 'moped',
    reloadsOnSelect: true,
    screen: OrdersScreen,
  },
  {
    title: '我的钱包',
    label: '钱包',
    icon: 'wallet-outline',
    reloadsOnSelect: true,
    screen: WalletScreen,
  },
  {
    title: '骑手认证',
    label: '骑手认证',
    icon: 'shield-check-outline',
    // an approval should show at once, as it does on "用户信息"
    reloadsOnSelect: true,
    screen: RiderApplicationScreen,
  },
  {
    title: '用户信息',
    label: '用户信息',
    icon: 'account-outline',
    reloadsOnSelect: true,
    screen: ProfileScreen,
  },
];

/** The index of the rider application, where `onOpenRiderApplication` leads. */
export const riderApplicationIndex = 3;
