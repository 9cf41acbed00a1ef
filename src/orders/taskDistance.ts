import { straightLineMeters, validPoint } from '../geo/distance';
import type { AddressDetail, AvailableTask } from '../orderRecords/orderRecords';

/** "约 850 米" under a kilometre (tens of metres), "约 3.2 公里" from there on. */
export function distanceText(meters: number): string {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return `约 ${tens} 米`;
  return `约 ${(Math.round(meters / 100) / 10).toFixed(1)} 公里`;
}

const pointOf = (address: AddressDetail | undefined) =>
  validPoint(address?.latitude, address?.longitude);

/** The pickup-to-drop-off distance, when both addresses are disclosed with valid coordinates. */
export function taskDistanceText(task: AvailableTask): string | undefined {
  const from = pointOf(task.pickupAddress);
  const to = pointOf(task.dropoffAddress);
  if (!from || !to) return undefined;
  return distanceText(straightLineMeters(from, to));
}
