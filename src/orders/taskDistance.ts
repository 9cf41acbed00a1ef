import type { AddressDetail, AvailableTask } from '../records/models';

/** Mean Earth radius in metres: the straight-line distance needs no finer model. */
const earthRadiusMeters = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

function validPoint(address: AddressDetail | undefined): { lat: number; lng: number } | undefined {
  const lat = address?.latitude;
  const lng = address?.longitude;
  if (lat === undefined || lng === undefined) return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * Great-circle distance in metres between two GCJ-02 points. GCJ-02 shifts every point of an
 * area by nearly the same offset, so the distance between two shifted points is the real one
 * to well under the rounding shown.
 */
export function straightLineMeters(
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "约 850 米" under a kilometre (tens of metres), "约 3.2 公里" from there on. */
export function distanceText(meters: number): string {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return `约 ${tens} 米`;
  return `约 ${(Math.round(meters / 100) / 10).toFixed(1)} 公里`;
}

/** The pickup-to-drop-off distance, when both addresses are disclosed with valid coordinates. */
export function taskDistanceText(task: AvailableTask): string | undefined {
  const from = validPoint(task.pickupAddress);
  const to = validPoint(task.dropoffAddress);
  if (!from || !to) return undefined;
  return distanceText(straightLineMeters(from, to));
}
