import type { WalletClient } from './walletServices';
import { ScreenModel } from '../ui/screenModel';
import type { Withdrawal } from './withdrawal';
import { withdrawalErrorText } from './withdrawalErrorText';

export interface WithdrawalsScreenState {
  /** Undefined shows every status. */
  statusFilter: string | undefined;
  records: readonly Withdrawal[];
  /** Empty when there is no further page. */
  nextCursor: string;
  pageLoading: boolean;
  listErrorText: string | undefined;
}

/**
 * The withdrawal records, twenty a page. A fresh start (opening, pull-to-refresh, a new filter,
 * coming back from a detail) bumps `loadGeneration`, so whatever an older request brings back,
 * also after the new one, changes nothing. A next page never starts while a request runs.
 */
export class WithdrawalsScreenModel extends ScreenModel<WithdrawalsScreenState> {
  private loadGeneration = 0;

  constructor(private readonly api: WalletClient) {
    super({
      statusFilter: undefined,
      records: [],
      nextCursor: '',
      pageLoading: false,
      listErrorText: undefined,
    });
  }

  protected onStart(): void {
    void this.load({ reset: true });
  }

  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (!reset && (s.pageLoading || s.nextCursor === '')) return;
    if (reset) this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const status = s.statusFilter;
    const cursor = reset ? undefined : s.nextCursor;
    this.setState(
      reset
        ? { pageLoading: true, listErrorText: undefined, records: [], nextCursor: '' }
        : { pageLoading: true, listErrorText: undefined },
    );
    const current = () => !this.disposed && this.loadGeneration === generation;
    try {
      const page = await this.api.wallet.withdrawals(cursor, status);
      if (current()) {
        this.setState({
          records: [...this.state.records, ...page.items],
          nextCursor: page.nextCursor,
        });
      }
    } catch (error) {
      if (current()) this.setState({ listErrorText: withdrawalErrorText(error) });
    } finally {
      if (current()) this.setState({ pageLoading: false });
    }
  }

  /** "全部状态" is undefined. */
  selectFilter(status: string | undefined): void {
    this.setState({ statusFilter: status === '' ? undefined : status });
    void this.load({ reset: true });
  }

  /** "重试": from the start when nothing is shown, else the page that failed. */
  retry(): void {
    void this.load({ reset: this.state.records.length === 0 });
  }

  loadMore(): void {
    void this.load();
  }

  refresh(): Promise<void> {
    return this.load({ reset: true });
  }
}
