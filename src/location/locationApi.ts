import { ApiException } from '../api/apiException';
import type { ApiPipeline } from '../api/apiPipeline';
import { isJsonObject, jsonTextForm } from '../api/json';
import { JsonTypeError, jsonKind, jsonMember, requireJsonObject } from '../api/jsonTypeError';
import { pathSegment, withQuery } from '../api/urlComponents';
import { proofLog } from '../diagnostics/proofDiagnostics';
import { arrayValue } from '../api/fieldReaders';
import {
  inProgressStatuses,
  isOrderInProgress,
  readOrderSummary,
} from '../orderRecords/orderRecords';
import type { RiderPosition } from './riderPosition';

/** The backend says the order no longer takes positions (finished, gone or not the rider's). */
export class InactiveLocationOrder extends Error {
  constructor() {
    super('The order no longer takes rider positions');
    this.name = 'InactiveLocationOrder';
  }
}

/** What the reporter needs of the backend. */
export interface RiderLocationApi {
  updateRiderLocation(orderId: string, position: RiderPosition): Promise<void>;
  /** The ids of the rider's orders in progress, in the backend's order, without repeats. */
  activeRiderOrderIds(): Promise<ReadonlySet<string>>;
}

const inactiveCodes = new Set([
  'INVALID_ORDER_TRANSITION',
  'ORDER_NOT_FOUND',
  'ORDER_ACCESS_DENIED',
]);

/**
 * Pages walked per status at most. A rider holds a handful of orders; a backend that hands out
 * a fresh cursor every time would otherwise keep one reconciliation sending requests for ever.
 */
export const maxOrderPagesPerStatus = 50;

const paginationFailed = () => new ApiException('INVALID_PAGINATION', '订单分页异常，请重试', 0);

/** The rider's live position for orders in progress. Ids enter paths only through `pathSegment`. */
export class LocationApi implements RiderLocationApi {
  constructor(private readonly pipeline: ApiPipeline) {}

  async updateRiderLocation(orderId: string, position: RiderPosition): Promise<void> {
    const path = '/api/v1/orders/' + pathSegment(orderId) + '/rider-location';
    try {
      await this.pipeline.request('PUT', path, {
        body: {
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy_meters: position.accuracyMeters,
          recorded_at: isoUtcFromMicros(position.recordedAtMicros),
        },
      });
    } catch (error) {
      // the code alone decides; the HTTP status plays no part
      if (error instanceof ApiException && inactiveCodes.has(error.code)) {
        throw new InactiveLocationOrder();
      }
      throw error;
    }
  }

  async activeRiderOrderIds(): Promise<ReadonlySet<string>> {
    const ids = new Set<string>();
    for (const status of inProgressStatuses) {
      const seen = new Set<string>();
      let cursor = '';
      let pages = 0;
      do {
        if (pages === maxOrderPagesPerStatus) {
          proofLog('tracking.pages_capped', `status=${status} max_pages=${maxOrderPagesPerStatus}`);
          throw paginationFailed();
        }
        pages += 1;
        const path = withQuery('/api/v1/orders/mine', {
          role: 'rider',
          status,
          limit: '100',
          cursor: cursor === '' ? undefined : cursor,
        });
        const data = requireJsonObject(await this.pipeline.request('GET', path), 'data');
        for (const item of arrayValue(jsonMember(data, 'items'), 'items')) {
          if (!isJsonObject(item)) throw new JsonTypeError('items[]', 'object', jsonKind(item));
          const order = readOrderSummary(item);
          if (isOrderInProgress(order.status)) ids.add(order.id);
        }
        cursor = jsonTextForm(jsonMember(data, 'next_cursor')) ?? '';
        if (cursor !== '' && seen.has(cursor)) {
          throw paginationFailed();
        }
        seen.add(cursor);
      } while (cursor !== '');
    }
    return ids;
  }
}

/** ISO-8601 UTC with a "Z": milliseconds always, microseconds only when there are any. */
export function isoUtcFromMicros(micros: number): string {
  const wholeMs = Math.floor(micros / 1000);
  const subMs = micros - wholeMs * 1000;
  const text = new Date(wholeMs).toISOString(); // always ends in ".mmmZ"
  return subMs === 0 ? text : text.slice(0, -1) + String(subMs).padStart(3, '0') + 'Z';
}
