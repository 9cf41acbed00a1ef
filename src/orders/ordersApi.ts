import type { ApiPipeline } from '../api/apiPipeline';
import { isJsonObject } from '../api/json';
import { JsonTypeError, jsonKind, jsonMember, requireJsonObject } from '../api/jsonTypeError';
import { pathSegment } from '../api/urlComponents';
import { arrayValue } from './fieldReaders';
import { AvailableTask, OrderSummary } from './models';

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

  /** At most 50 open tasks, in the backend's order; there is no paging. */
  async availableTasks(): Promise<AvailableTask[]> {
    const data = await this.pipeline.request('GET', '/api/v1/tasks/available?limit=50');
    const items = arrayValue(jsonMember(requireJsonObject(data, 'data'), 'items'), 'items');
    return items.map((item) => {
      if (!isJsonObject(item)) throw new JsonTypeError('items[]', 'object', jsonKind(item));
      return AvailableTask.fromJson(item);
    });
  }

  async availableTask(taskId: string): Promise<AvailableTask> {
    const data = await this.pipeline.request('GET', '/api/v1/tasks/' + pathSegment(taskId));
    return AvailableTask.fromJson(requireJsonObject(data, 'data'));
  }

  /** The new order; published to the session only if no sign-in change happened meanwhile. */
  async acceptTask(taskId: string): Promise<OrderSummary> {
    const generation = this.pipeline.sessionGeneration;
    const path = '/api/v1/tasks/' + pathSegment(taskId) + '/accept';
    const data = await this.pipeline.request('POST', path);
    const order = OrderSummary.fromJson(requireJsonObject(data, 'data'));
    this.publish(order, generation);
    return order;
  }
}
