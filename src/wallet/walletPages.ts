import type { PageOpener, WalletSummaryParams } from '../ui/navigation';
import { pushForResult } from '../ui/pageResults';

/** The wallet's pushed pages: the ways to open them. */

/** Completes when the page closes: true after a saved card, otherwise false. */
export async function openBankAccount(navigation: PageOpener): Promise<boolean> {
  const saved = await pushForResult<true>((resultKey) =>
    navigation.navigate('BankAccount', { resultKey }),
  );
  return saved === true;
}

export async function openWithdrawals(navigation: PageOpener): Promise<void> {
  await pushForResult((resultKey) => navigation.navigate('Withdrawals', { resultKey }));
}

export async function openWithdrawalDetail(navigation: PageOpener, id: string): Promise<void> {
  await pushForResult((resultKey) => navigation.navigate('WithdrawalDetail', { id, resultKey }));
}

/** Completes with true when the rider left while the outcome of an application was unknown. */
export async function openWithdrawalApply(
  navigation: PageOpener,
  summary: WalletSummaryParams,
): Promise<boolean> {
  const unknown = await pushForResult<boolean>((resultKey) =>
    navigation.navigate('WithdrawalApply', { summary, resultKey }),
  );
  return unknown === true;
}
