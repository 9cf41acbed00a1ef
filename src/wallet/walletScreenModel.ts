import type { WalletClient } from './walletServices';
import { ApiException } from '../api/apiException';
import { ScreenModel } from '../ui/screenModel';
import { MoneyPrecisionException } from '../money/money';
import type { WalletSummary, WalletTransaction } from './walletModels';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { todayIncome, type TodayIncome } from './todayIncome';

export interface WalletContent {
  summary: WalletSummary;
  transactions: readonly WalletTransaction[];
  /** Counted against the device's day when the movements arrived. */
  todayIncome: TodayIncome;
}

export interface WalletFailure {
  icon: 'wallet-outline' | 'cloud-off-outline';
  title: string;
  /** Left out when it would only repeat the title. */
  detail: string | undefined;
  /** A retry, or for someone not yet a rider the way to the application, where a retry cannot help. */
  action: 'retry' | 'openRiderApplication';
}

const notRiderTitle = '完成骑手认证后开通钱包';

export type WalletView =
  | { phase: 'loading' }
  | { phase: 'loaded'; content: WalletContent }
  | { phase: 'failed'; failure: WalletFailure };

/** The pages the wallet opens; each completes when its page closes. */
export interface WalletScreenHost {
  /** Completes with true when the rider left while an application's outcome was unknown. */
  openApply(summary: WalletSummary): Promise<boolean>;
  openRecords(): Promise<void>;
  openBankAccount(): Promise<void>;
}

const failedLoad = (detail: string): WalletFailure => ({
  icon: 'cloud-off-outline',
  title: '钱包加载失败',
  detail,
  action: 'retry',
});

export function walletFailure(error: unknown): WalletFailure {
  if (error instanceof ApiException) {
    if (error.code === 'RIDER_WALLET_UNAVAILABLE') {
      return {
        icon: 'wallet-outline',
        title: notRiderTitle,
        detail: error.message === notRiderTitle ? undefined : error.message,
        action: 'openRiderApplication',
      };
    }
    return failedLoad(error.message);
  }
  if (error instanceof MoneyPrecisionException) return failedLoad(error.message);
  return failedLoad('请检查网络后重试');
}

/**
 * The wallet destination: the summary, then (only once it has loaded) the latest movements.
 * Each reload supersedes the one before it; an older load's result is dropped.
 */
export class WalletScreenModel extends ScreenModel<{ view: WalletView }> {
  private generation = 0;

  constructor(
    private readonly api: WalletClient,
    private readonly host: WalletScreenHost,
    private readonly clock: Clock = systemClock,
  ) {
    super({ view: { phase: 'loading' } });
  }

  protected onStart(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.setState({ view: { phase: 'loading' } });
    let view: WalletView;
    try {
      const summary = await this.api.wallet.wallet();
      const transactions = await this.api.wallet.walletTransactions();
      const income = todayIncome(transactions, this.clock.nowMicros() / 1000);
      view = { phase: 'loaded', content: { summary, transactions, todayIncome: income } };
    } catch (error) {
      view = { phase: 'failed', failure: walletFailure(error) };
    }
    if (!this.disposed && generation === this.generation) this.setState({ view });
  }

  openApply(summary: WalletSummary): Promise<void> {
    return this.openWithdrawal(() => this.host.openApply(summary));
  }

  openRecords(): Promise<void> {
    return this.openWithdrawal(async () => {
      await this.host.openRecords();
      return false;
    });
  }

  async openBankAccount(): Promise<void> {
    await this.host.openBankAccount();
    if (!this.disposed) void this.reload();
  }

  /** After an unknown outcome the records open by themselves, so the rider can check. */
  private async openWithdrawal(open: () => Promise<boolean>): Promise<void> {
    const checkRecords = await open();
    if (this.disposed) return;
    void this.reload();
    if (!checkRecords) return;
    await this.host.openRecords();
    if (!this.disposed) void this.reload();
  }
}
