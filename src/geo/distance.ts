/** Mean Earth radius in metres: the straight-line distance needs no finer model. */
const earthRadiusMeters = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The point, when both degrees are finite and within the globe's range. */
export function validPoint(lat: number | undefined, lng: number | undefined): GeoPoint | undefined {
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
export function straightLineMeters(from: GeoPoint, to: GeoPoint): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}
