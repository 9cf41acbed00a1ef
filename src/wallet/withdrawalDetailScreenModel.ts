/*
 * Fetches one withdrawal and holds it as a single `view`, so an error text and a record are never
 * shown together. Starting the model runs `reload`, which turns a failed request into display text
 * instead of rejecting.
 */
import type { WalletClient } from './walletServices';
import { ScreenModel } from '../ui/screenModel';
import type { Withdrawal } from './withdrawal';
import { withdrawalErrorText } from './withdrawalErrorText';

export type WithdrawalDetailState =
  | { phase: 'loading' }
  | { phase: 'failed'; errorText: string }
  | { phase: 'loaded'; withdrawal: Withdrawal };

/** One withdrawal in full. A reload replaces the shown request; an older reply is dropped. */
export class WithdrawalDetailScreenModel extends ScreenModel<{ view: WithdrawalDetailState }> {
  private request = 0;

  constructor(
    private readonly api: WalletClient,
    readonly withdrawalId: string,
  ) {
    super({ view: { phase: 'loading' } });
  }

  protected onStart(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const request = ++this.request;
    this.setState({ view: { phase: 'loading' } });
    let view: WithdrawalDetailState;
    try {
      view = { phase: 'loaded', withdrawal: await this.api.wallet.withdrawal(this.withdrawalId) };
    } catch (error) {
      view = { phase: 'failed', errorText: withdrawalErrorText(error) };
    }
    // With two reloads running, the first holds 1 while the field is 2, so its result is dropped,
    // success or failure.
    if (!this.disposed && request === this.request) this.setState({ view });
  }
}
