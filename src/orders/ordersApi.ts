import type { ApiPipeline } from '../api/apiPipeline';
import { isJsonObject } from '../api/json';
import { JsonTypeError, jsonKind, jsonMember, requireJsonObject } from '../api/jsonTypeError';
import { pathSegment, withQuery } from '../api/urlComponents';
import { arrayValue } from '../api/fieldReaders';
import {
  AvailableTask,
  ImageDownload,
  OrderDetail,
  OrderSummary,
  type OrderPublisher,
  readAvailableTask,
  readImageDownload,
  readOrderDetail,
  readOrderSummary,
} from '../orderRecords/orderRecords';

/**
 * Tasks and orders: the task list and acceptance, the rider's orders, an order's detail and
 * the task images' download URLs. Ids enter paths only through `pathSegment`.
 */
export class OrdersApi {
  constructor(
    private readonly pipeline: ApiPipeline,
    private readonly publish: OrderPublisher,
  ) {}

  /** Which sign-in the client is in; it moves on with every change of who is signed in. */
  get sessionGeneration(): number {
    return this.pipeline.sessionGeneration;
  }

  /** At most 50 open tasks, in the backend's order; there is no paging. */
  async availableTasks(): Promise<AvailableTask[]> {
    const data = await this.pipeline.request('GET', '/api/v1/tasks/available?limit=50');
    const items = arrayValue(jsonMember(requireJsonObject(data, 'data'), 'items'), 'items');
    return items.map((item) => {
      if (!isJsonObject(item)) throw new JsonTypeError('items[]', 'object', jsonKind(item));
      return readAvailableTask(item);
    });
  }

  async availableTask(taskId: string): Promise<AvailableTask> {
    const data = await this.pipeline.request('GET', '/api/v1/tasks/' + pathSegment(taskId));
    return readAvailableTask(requireJsonObject(data, 'data'));
  }

  /** The new order; published to the session only if no sign-in change happened meanwhile. */
  async acceptTask(taskId: string): Promise<OrderSummary> {
    const generation = this.pipeline.sessionGeneration;
    const path = '/api/v1/tasks/' + pathSegment(taskId) + '/accept';
    const data = await this.pipeline.request('POST', path);
    const order = readOrderSummary(requireJsonObject(data, 'data'));
    this.publish(order, generation);
    return order;
  }

  /** The rider's orders (at most 50, no paging), in the backend's order, whatever their status. */
  async riderOrders(): Promise<OrderSummary[]> {
    const data = await this.pipeline.request('GET', '/api/v1/orders/mine?role=rider&limit=50');
    const items = arrayValue(jsonMember(requireJsonObject(data, 'data'), 'items'), 'items');
    return items.map((item) => {
      if (!isJsonObject(item)) throw new JsonTypeError('items[]', 'object', jsonKind(item));
      return readOrderSummary(item);
    });
  }

  /** One order in full; its summary is published only if no sign-in change happened meanwhile. */
  async order(orderId: string): Promise<OrderDetail> {
    const generation = this.pipeline.sessionGeneration;
    const data = await this.pipeline.request('GET', '/api/v1/orders/' + pathSegment(orderId));
    const detail = readOrderDetail(requireJsonObject(data, 'data'));
    this.publish(detail.order, generation);
    return detail;
  }

  /** A short-lived URL of one task image, to be loaded without credentials. */
  async imageDownload(objectKey: string): Promise<ImageDownload> {
    const path = withQuery('/api/v1/images/download-url', { objectKey });
    const data = await this.pipeline.request('GET', path);
    return readImageDownload(requireJsonObject(data, 'data'));
  }
}
