import type { WalletClient } from './walletServices';
import { ApiException } from '../api/apiException';
import { trimUnicode } from '../text/unicodeText';
import { ScreenModel } from '../ui/screenModel';
import {
  type BankAccount,
  bankNameMaxLength,
  cardNumberForSending,
  holderNameMaxLength,
  validateBankAccountName,
  validateCardNumber,
} from './bankAccount';

export interface BankAccountScreenState {
  loading: boolean;
  loaded: boolean;
  saving: boolean;
  sessionInvalidated: boolean;
  messageText: string | undefined;
  account: BankAccount | undefined;
  holderName: string;
  bankName: string;
  cardNumber: string;
  holderNameError: string | undefined;
  bankNameError: string | undefined;
  cardNumberError: string | undefined;
  /** Set when the screen asks to be closed: true after a save, false otherwise. */
  closeWith: boolean | undefined;
}

const expiredText = '登录已失效，请返回重新登录';

function message(error: unknown): string {
  if (!(error instanceof ApiException)) return '银行卡请求失败，请重试';
  switch (error.code) {
    case 'VALIDATION_ERROR':
      return '资料不合法，请检查姓名与骑手实名一致、银行名称及完整卡号';
    case 'FORBIDDEN':
    case 'ACCOUNT_DISABLED':
      return '当前账号无权维护收款银行卡';
    case 'TOKEN_EXPIRED':
    case 'INVALID_CREDENTIALS':
      return expiredText;
    default:
      // the backend's own message is not shown on this screen
      return '银行卡请求失败，请重试';
  }
}

/**
 * Viewing, binding or replacing the payout card. The full card number lives only in this
 * model's state: it is never prefilled and is cleared after every load, save, session end and
 * when the screen goes away. Once the session is invalidated the screen sends nothing more and
 * ignores every reply still on its way.
 */
export class BankAccountScreenModel extends ScreenModel<BankAccountScreenState> {
  constructor(private readonly api: WalletClient) {
    super({
      loading: true,
      loaded: false,
      saving: false,
      sessionInvalidated: false,
      messageText: undefined,
      account: undefined,
      holderName: '',
      bankName: '',
      cardNumber: '',
      holderNameError: undefined,
      bankNameError: undefined,
      cardNumberError: undefined,
      closeWith: undefined,
    });
  }

  protected onStart(): void {
    const stop = this.api.sessionInvalidations.addListener(() => this.invalidateSession());
    this.onDispose(stop);
    void this.load();
  }

  /** Whether leaving is allowed now: never while a save runs, unless the session has ended. */
  get canLeave(): boolean {
    return !this.state.saving || this.state.sessionInvalidated;
  }

  setHolderName(text: string): void {
    if (!this.inputOpen) return;
    this.setState({ holderName: text });
  }

  setBankName(text: string): void {
    if (!this.inputOpen) return;
    this.setState({ bankName: text });
  }

  setCardNumber(text: string): void {
    if (!this.inputOpen) return;
    this.setState({ cardNumber: text });
  }

  private get inputOpen(): boolean {
    return !this.state.sessionInvalidated && !this.state.saving;
  }

  private get live(): boolean {
    return !this.disposed && !this.state.sessionInvalidated;
  }

  async load(): Promise<void> {
    if (this.state.sessionInvalidated) return;
    this.setState({ loading: true, messageText: undefined });
    try {
      const account = await this.api.bank.bankAccount();
      if (this.live) {
        this.setState({
          account,
          loaded: true,
          holderName: account?.accountHolderName ?? '',
          bankName: account?.bankName ?? '',
          cardNumber: '',
        });
      }
    } catch (error) {
      if (this.live) this.setState({ messageText: message(error) });
    } finally {
      if (!this.disposed && !this.state.sessionInvalidated) this.setState({ loading: false });
    }
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.sessionInvalidated || s.saving) return;
    const holderNameError = validateBankAccountName(s.holderName, holderNameMaxLength);
    const bankNameError = validateBankAccountName(s.bankName, bankNameMaxLength);
    const cardNumberError = validateCardNumber(s.cardNumber);
    const invalid = Boolean(holderNameError || bankNameError || cardNumberError);
    // the newest outcome is what the rider reads: an older server message would contradict it
    this.setState({
      holderNameError,
      bankNameError,
      cardNumberError,
      ...(invalid ? { messageText: undefined } : {}),
    });
    if (invalid) return;

    this.setState({ saving: true, messageText: undefined });
    let saved = false;
    try {
      await this.api.bank.saveBankAccount(
        trimUnicode(s.holderName),
        trimUnicode(s.bankName),
        cardNumberForSending(s.cardNumber),
      );
      saved = this.live;
    } catch (error) {
      if (this.live) this.setState({ messageText: message(error) });
    } finally {
      if (!this.disposed) this.setState({ saving: false });
    }
    if (saved) {
      this.clearCardNumber();
      this.setState({ closeWith: true });
    }
  }

  /** "返回重新登录": closes without a result. */
  leave(): void {
    this.setState({ closeWith: false });
  }

  private clearCardNumber(): void {
    this.setState({ cardNumber: '' });
  }

  dispose(): void {
    // the last snapshot must not keep the number once the screen is gone
    this.clearCardNumber();
    super.dispose();
  }

  private invalidateSession(): void {
    if (this.disposed) return;
    this.setState({ holderName: '', bankName: '', cardNumber: '' });
    this.setState({
      sessionInvalidated: true,
      account: undefined,
      loaded: false,
      loading: false,
      messageText: expiredText,
      holderNameError: undefined,
      bankNameError: undefined,
      cardNumberError: undefined,
    });
  }
}
