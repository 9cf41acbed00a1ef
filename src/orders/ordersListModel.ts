import type { OrderSummary } from '../orderRecords/orderRecords';
import { ListLoadModel } from '../ui/listLoadModel';

/** Where the client publishes every order it learns of (an acceptance, a detail, a milestone). */
export interface OrderUpdates {
  readonly value: OrderSummary | undefined;
  addListener(listener: () => void): () => void;
}

/**
 * The rider's orders. Between loads the rows follow what the client learns of each order: a
 * pickup confirmed on the detail page shows here at once, without waiting for a reload. An
 * order the list does not hold yet (just accepted) comes first, as the backend lists the
 * newest first.
 */
export class OrdersListModel extends ListLoadModel<OrderSummary> {
  constructor(
    load: () => Promise<readonly OrderSummary[]>,
    private readonly updates: OrderUpdates,
  ) {
    super(load);
  }

  protected override onStart(): void {
    this.onDispose(this.updates.addListener(() => this.apply(this.updates.value)));
    super.onStart();
  }

  private apply(order: OrderSummary | undefined): void {
    const items = this.state.items;
    if (order === undefined || items === undefined) return;
    const at = items.findIndex((row) => row.id === order.id);
    const next = at < 0 ? [order, ...items] : items.map((row, i) => (i === at ? order : row));
    this.setState({ items: next });
  }
}
