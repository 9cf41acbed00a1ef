import type { ComponentType } from 'react';

import type { ShellTabName } from '../ui/navigation';
import { ProfileScreen } from '../profile/ProfileScreen';
import { RiderApplicationScreen } from '../profile/RiderApplicationScreen';

import { AvailableTasksScreen } from '../orders/AvailableTasksScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { WalletScreen } from '../wallet/WalletScreen';

/**
 * The main screen's destinations, in the order of the bottom bar. Each is a tab route: built
 * when first needed and kept mounted while hidden. A destination that reloads when selected
 * (again) says so itself with `useReloadOnSelect` (`ui/destination.ts`).
 */
export interface ShellDestination {
  name: ShellTabName;
  /** The title bar text while this destination is selected. */
  title: string;
  /** The bottom navigation label (and its accessible name). */
  label: string;
  icon: string;
  screen: ComponentType;
}

export const shellDestinations: readonly ShellDestination[] = [
  {
    name: 'Tasks',
    title: '可接任务',
    label: '可接任务',
    icon: 'format-list-bulleted',
    screen: AvailableTasksScreen,
  },
  { name: 'Orders', title: '我的订单', label: '我的订单', icon: 'moped', screen: OrdersScreen },
  {
    name: 'Wallet',
    title: '我的钱包',
    label: '钱包',
    icon: 'wallet-outline',
    screen: WalletScreen,
  },
  {
    name: 'RiderApplication',
    title: '骑手认证',
    label: '骑手认证',
    icon: 'shield-check-outline',
    screen: RiderApplicationScreen,
  },
  {
    name: 'Profile',
    title: '用户信息',
    label: '用户信息',
    icon: 'account-outline',
    screen: ProfileScreen,
  },
];
