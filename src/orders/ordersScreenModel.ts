import { ApiException } from '../api/apiException';
import { LatestLoad } from '../ui/latestLoad';
import { ScreenModel } from '../ui/screenModel';
import type { OrderSummary } from '../records/models';

export const ordersFailedText = '订单加载失败';

export type OrdersLoad =
  | { readonly status: 'pending' }
  /** `message` is the text shown in place of the list. */
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly orders: readonly OrderSummary[] };

export interface OrdersScreenState {
  readonly load: OrdersLoad;
}

export interface RiderOrdersSource {
  riderOrders(): Promise<OrderSummary[]>;
}

/**
 * The rider's orders. The list changes only through `reload` (first start, pull-to-refresh, the
 * shell's selection); each load has a generation so that only the newest may be shown, and a
 * failure replaces the previous list rather than leaving stale orders under an error.
 */
export class OrdersScreenModel extends ScreenModel<OrdersScreenState> {
  private readonly loads = new LatestLoad();

  constructor(private readonly api: RiderOrdersSource) {
    super({ load: { status: 'pending' } });
  }

  protected override onStart(): void {
    this.reload();
  }

  reload(): void {
    if (this.disposed) return;
    this.setState({ load: { status: 'pending' } });
    void this.loads.run(
      () => this.api.riderOrders(),
      (outcome) =>
        this.setState({
          load: outcome.ok
            ? { status: 'loaded', orders: outcome.value }
            : {
                status: 'failed',
                // a malformed answer is not the rider's to read about: only the backend's words are
                message:
                  outcome.error instanceof ApiException ? outcome.error.message : ordersFailedText,
              },
        }),
    );
  }
}
