/**
 * The withdrawal application.
 *
 * An application whose reply is lost may have been accepted and its amount frozen. Once an
 * attempt's outcome is unknown, the amount is locked and the only ways on are a retry of the
 * same application (the same request identifier and amount, whatever the form shows now) or
 * leaving to check the records, which asks first: the identifier and amount live only here and
 * are forgotten when the screen goes. `outcomeUnknown` never returns to off on a failure.
 *
 * A submission uses a balance confirmed by the latest refresh: `refreshGeneration` lets only
 * the newest refresh decide, and after a failed one nothing can be submitted until one succeeds.
 */
import type { WalletClient } from './walletServices';
import { ApiException } from '../api/apiException';
import { ScreenModel } from '../ui/screenModel';
import type { BankAccount } from './bankAccount';
import { FormatError } from '../failures/formatError';
import { yuanText } from '../money/formatMoney';
import { parseWithdrawalAmount } from '../money/money';
import type { WalletSummary } from './walletModels';
import type { Withdrawal } from './withdrawal';
import { withdrawalErrorText } from './withdrawalErrorText';
import { isCertainRejection, newWithdrawalRequestId } from './withdrawalRequest';

export interface WithdrawalApplyState {
  summary: WalletSummary;
  balanceConfirmed: boolean;
  refreshingBalance: boolean;
  balanceErrorText: string | undefined;
  boundAccount: BankAccount | undefined;
  loadingBank: boolean;
  bankErrorText: string | undefined;
  submitting: boolean;
  outcomeUnknown: boolean;
  errorText: string | undefined;
  confirmedWithdrawal: Withdrawal | undefined;
  sessionExpired: boolean;
  /** Leaving has been decided; the page closes with `outcomeUnknown` as its result. */
  leaving: boolean;
  amountText: string;
}

/** What the screen needs from the pages around it; each completes when its page or dialog does. */
export interface WithdrawalApplyHost {
  /** The "申请结果尚未确认" dialog: true to leave. */
  confirmLeave(): Promise<boolean>;
  openBankAccount(): Promise<void>;
  openRecords(): Promise<void>;
}

const is401 = (error: unknown) => error instanceof ApiException && error.statusCode === 401;

export class WithdrawalApplyScreenModel extends ScreenModel<WithdrawalApplyState> {
  private refreshGeneration = 0;
  private bankGeneration = 0;
  private pendingRequestId: string | undefined;
  private pendingAmount: bigint | undefined;
  private confirming = false;

  constructor(
    private readonly api: WalletClient,
    summary: WalletSummary,
    private readonly host: WithdrawalApplyHost,
  ) {
    super({
      summary,
      balanceConfirmed: true,
      refreshingBalance: false,
      balanceErrorText: undefined,
      boundAccount: undefined,
      loadingBank: true,
      bankErrorText: undefined,
      submitting: false,
      outcomeUnknown: false,
      errorText: undefined,
      confirmedWithdrawal: undefined,
      sessionExpired: false,
      leaving: false,
      amountText: '',
    });
  }

  protected onStart(): void {
    this.onDispose(() => {
      this.pendingRequestId = undefined;
      this.pendingAmount = undefined;
    });
    void this.loadBank();
  }

  get amountEditable(): boolean {
    const s = this.state;
    return !s.submitting && !s.outcomeUnknown && s.summary.withdrawalEnabled;
  }

  get canSubmit(): boolean {
    const s = this.state;
    if (s.submitting || s.refreshingBalance || !s.balanceConfirmed || s.sessionExpired)
      return false;
    if (s.confirmedWithdrawal) return false;
    return (
      s.outcomeUnknown ||
      (s.summary.withdrawalEnabled &&
        !s.loadingBank &&
        s.bankErrorText === undefined &&
        s.boundAccount !== undefined)
    );
  }

  setAmountText(text: string): void {
    if (this.amountEditable) this.setState({ amountText: text });
  }

  /** The main button and the amount field's keyboard submit: both obey `canSubmit`. */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const s = this.state;
    if (!s.outcomeUnknown) {
      try {
        this.pendingAmount = parseWithdrawalAmount(s.amountText, s.summary.availableAmount);
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        this.setState({ errorText: error.message });
        return;
      }
      this.pendingRequestId = newWithdrawalRequestId();
    }
    // a retry sends exactly what the attempt whose outcome is unknown sent
    const amount = this.pendingAmount!;
    const requestId = this.pendingRequestId!;

    this.setState({ submitting: true, errorText: undefined });
    let confirmed = false;
    try {
      const withdrawal = await this.api.wallet.applyWithdrawal(amount, requestId);
      this.setState({ confirmedWithdrawal: withdrawal, outcomeUnknown: false });
      confirmed = true;
    } catch (error) {
      if (this.disposed) return;
      await this.afterFailure(error);
    } finally {
      this.setState({ submitting: false });
    }
    // the confirmed amount is frozen now: the balance shown must not still include it
    if (confirmed && !this.disposed) await this.refreshBalance();
  }

  private async afterFailure(error: unknown): Promise<void> {
    const outcomeUnknown = this.state.outcomeUnknown || !isCertainRejection(error);
    const bankRequired = error instanceof ApiException && error.code === 'BANK_ACCOUNT_REQUIRED';
    this.setState({
      outcomeUnknown,
      errorText:
        outcomeUnknown && bankRequired
          ? '当前未绑定银行卡，但原申请结果仍不明，请核查记录或重试原申请'
          : withdrawalErrorText(error),
      sessionExpired: is401(error),
    });
    if (bankRequired) this.setState({ boundAccount: undefined, bankErrorText: undefined });
    if (outcomeUnknown) void this.loadBank();
    await this.refreshBalance();
  }

  async refreshBalance(): Promise<void> {
    const generation = ++this.refreshGeneration;
    const latest = () => !this.disposed && this.refreshGeneration === generation;
    this.setState({
      refreshingBalance: true,
      balanceConfirmed: false,
      balanceErrorText: undefined,
    });
    try {
      const summary = await this.api.wallet.wallet();
      if (latest()) this.setState({ summary, balanceConfirmed: true, balanceErrorText: undefined });
    } catch (error) {
      if (latest()) {
        this.setState({
          balanceErrorText: '余额刷新失败：' + withdrawalErrorText(error),
          sessionExpired: this.state.sessionExpired || is401(error),
        });
      }
    } finally {
      if (latest()) this.setState({ refreshingBalance: false });
    }
  }

  /** Only the latest query may set the card: an older answer arriving late is dropped. */
  async loadBank(): Promise<void> {
    const generation = ++this.bankGeneration;
    const latest = () => !this.disposed && this.bankGeneration === generation;
    this.setState({ loadingBank: true, bankErrorText: undefined });
    try {
      const account = await this.api.bank.bankAccount();
      if (latest()) this.setState({ boundAccount: account });
    } catch {
      // the backend's message is not shown here
      if (latest()) this.setState({ bankErrorText: '收款银行卡查询失败，请重试' });
    } finally {
      if (latest()) this.setState({ loadingBank: false });
    }
  }

  /** Fills in the whole available amount, as the rider would type it. */
  fillWholeAmount(): void {
    this.setAmountText(yuanText(this.state.summary.availableAmount));
  }

  async editBank(): Promise<void> {
    if (this.state.submitting) return;
    await this.host.openBankAccount();
    if (!this.disposed) await this.loadBank();
  }

  async records(): Promise<void> {
    if (this.state.submitting || this.state.refreshingBalance) return;
    // whatever happened meanwhile, the next submission uses a freshly fetched balance
    this.setState({ balanceConfirmed: false });
    await this.host.openRecords();
    if (!this.disposed) await this.refreshBalance();
  }

  /** Back arrow, back gesture, "返回钱包" and "返回重新登录". */
  async leave(): Promise<void> {
    if (this.state.submitting || this.state.leaving || this.confirming) return;
    if (this.state.outcomeUnknown) {
      this.confirming = true;
      let yes: boolean;
      try {
        yes = await this.host.confirmLeave();
      } finally {
        this.confirming = false;
      }
      if (!yes || this.disposed) return;
    }
    this.setState({ leaving: true });
  }
}
