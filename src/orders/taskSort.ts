/**
 * The orders the rider can put "可接任务" in. A sort never hides a task: every task is kept,
 * and those a sort cannot place (no coordinates) come last in the server's order. Ties keep
 * the server's order too, so the list does not shuffle between reloads.
 */
import { straightLineMeters, validPoint, type GeoPoint } from '../geo/distance';
import type { AddressDetail, AvailableTask } from '../orderRecords/orderRecords';

export type TaskSortOrder = 'default' | 'income' | 'route' | 'nearest';

export const taskSortOrders: readonly { order: TaskSortOrder; label: string }[] = [
  { order: 'default', label: '默认' },
  { order: 'income', label: '收入最高' },
  { order: 'route', label: '路程最短' },
  { order: 'nearest', label: '离我最近' },
];

type TaskLike = Pick<AvailableTask, 'riderIncomeAmount' | 'pickupAddress' | 'dropoffAddress'>;

const pointOf = (address: AddressDetail | undefined) =>
  validPoint(address?.latitude, address?.longitude);

/** From pickup to drop-off in metres, when both ends have coordinates. */
export function routeMeters(task: TaskLike): number | undefined {
  const from = pointOf(task.pickupAddress);
  const to = pointOf(task.dropoffAddress);
  return from && to ? straightLineMeters(from, to) : undefined;
}

/** From the rider to the pickup in metres, when both are known. */
export function metersToPickup(task: TaskLike, rider: GeoPoint | undefined): number | undefined {
  const pickup = pointOf(task.pickupAddress);
  return rider && pickup ? straightLineMeters(rider, pickup) : undefined;
}

/** Smallest first, the unknown last; a stable sort keeps the server's order among equals. */
function byKey<T>(tasks: readonly T[], key: (task: T) => number | undefined): T[] {
  const keyed = tasks.map((task, index) => ({ task, index, key: key(task) }));
  keyed.sort((a, b) => {
    if (a.key === undefined || b.key === undefined) {
      if (a.key === b.key) return a.index - b.index;
      return a.key === undefined ? 1 : -1;
    }
    return a.key - b.key || a.index - b.index;
  });
  return keyed.map((k) => k.task);
}

export function sortTasks<T extends TaskLike>(
  tasks: readonly T[],
  order: TaskSortOrder,
  rider?: GeoPoint,
): T[] {
  switch (order) {
    case 'default':
      return [...tasks];
    case 'income': {
      // amounts are exact fen; compared as bigints, never as floating point
      const keyed = tasks.map((task, index) => ({ task, index }));
      keyed.sort((a, b) => {
        const d = b.task.riderIncomeAmount - a.task.riderIncomeAmount;
        return d > 0n ? 1 : d < 0n ? -1 : a.index - b.index;
      });
      return keyed.map((k) => k.task);
    }
    case 'route':
      return byKey(tasks, routeMeters);
    case 'nearest':
      // without the rider's position nothing can be placed: the server's order stands
      return byKey(tasks, (task) => metersToPickup(task, rider));
  }
}
