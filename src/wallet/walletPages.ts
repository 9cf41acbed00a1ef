import { pushForResult } from '../ui/pageResults';
import type { WalletSummaryParams } from './walletModels';

/** The wallet's pushed pages: route names, their plain parameters and the ways to open them. */

export const bankAccountRouteName = 'BankAccount';
export const withdrawalsRouteName = 'Withdrawals';
export const withdrawalDetailRouteName = 'WithdrawalDetail';
export const withdrawalApplyRouteName = 'WithdrawalApply';

interface Navigator {
  navigate(name: string, params?: object): void;
}

/** Completes when the page closes: true after a saved card, otherwise false. */
export async function openBankAccount(navigation: Navigator): Promise<boolean> {
  return (await pushForResult<true>(navigation, bankAccountRouteName)) === true;
}

export async function openWithdrawals(navigation: Navigator): Promise<void> {
  await pushForResult(navigation, withdrawalsRouteName);
}

export async function openWithdrawalDetail(navigation: Navigator, id: string): Promise<void> {
  await pushForResult(navigation, withdrawalDetailRouteName, { id });
}

/** Completes with true when the rider left while the outcome of an application was unknown. */
export async function openWithdrawalApply(
  navigation: Navigator,
  summary: WalletSummaryParams,
): Promise<boolean> {
  return (await pushForResult<boolean>(navigation, withdrawalApplyRouteName, { summary })) === true;
}
