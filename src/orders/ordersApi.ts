import type { ApiPipeline } from '../api/apiPipeline';
import type { OrderSummary } from './models';

/** Hands an order record to `ApiClient.orderUpdates` when it belongs to the current sign-in. */
export type OrderPublisher = (order: OrderSummary, generation: number) => void;

/**
 * Tasks and orders: the task list and acceptance, the rider's orders, an order's detail and
 * the task images' download URLs. Ids enter paths only through `pathSegment`.
 */
export class OrdersApi {
  constructor(
    private readonly pipeline: ApiPipeline,
    private readonly publish: OrderPublisher,
  ) {}
}
