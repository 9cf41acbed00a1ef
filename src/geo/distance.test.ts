/*
 * Checks the great-circle distance against an independent formula on the same sphere, and the
 * point validation against values on, just past and far from its limits. The distance cases run
 * from about a kilometre to most of the way round the globe, because the two formulas lose
 * precision in different places.
 */
import { straightLineMeters, validPoint } from './distance';

/**
 * Repeated here instead of imported, so a change to the radius in the code under test shows up as
 * a difference.
 */
const earthRadiusMeters = 6_371_008.8;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** The same sphere by another formula (Vincenty's, for a sphere): no shared term to get wrong. */
function reference(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const [p1, p2, dl] = [rad(lat1), rad(lat2), rad(lng2 - lng1)];
  // y is the sine of the angle between the two points and x its cosine. atan2 of the pair stays
  // accurate for tiny and for nearly opposite points alike.
  const y = Math.hypot(
    Math.cos(p2) * Math.sin(dl),
    Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
  );
  const x = Math.sin(p1) * Math.sin(p2) + Math.cos(p1) * Math.cos(p2) * Math.cos(dl);
  return earthRadiusMeters * Math.atan2(y, x);
}

describe('straightLineMeters', () => {
  // The antimeridian row has a longitude difference of -359.9 degrees. The squared sine of half of
  // it equals that of 0.05 degrees, so the result is the short way, about 11.1 km, with no
  // wrapping step.
  it.each<[string, number, number, number, number]>([
    ['north along a meridian', 30.27, 120.15, 30.28, 120.15],
    ['east along a parallel', 30.27, 120.15, 30.27, 120.16],
    ['west, a kilometre or so', 30.27, 120.15, 30.27, 120.139],
    ['north-east across a city', 30.2741, 120.1551, 30.3, 120.2],
    ['Beijing to Shanghai', 39.9042, 116.4074, 31.2304, 121.4737],
    ['across the antimeridian', 0, 179.95, 0, -179.95],
    ['most of the way round the globe', 10, 20, -9, -150],
  ])('%s', (caseName, lat1, lng1, lat2, lng2) => {
    const meters = straightLineMeters({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 });
    // Three digits mean agreement within half a millimetre. The swapped call below must agree even
    // more closely, since distance has no direction.
    expect(meters).toBeCloseTo(reference(lat1, lng1, lat2, lng2), 3);
    expect(straightLineMeters({ lat: lat2, lng: lng2 }, { lat: lat1, lng: lng1 })).toBeCloseTo(
      meters,
      6,
    );
  });
});

describe('validPoint', () => {
  // The limits themselves are valid. NaN needs the finite check, because NaN compared with 90 is
  // false and would slip through the range test.
  it.each<[number | undefined, number | undefined, boolean]>([
    [90, 180, true],
    [-90, -180, true],
    [30.27, 120.15, true],
    [90.000001, 120, false],
    [-91, 120, false],
    [30, 181, false],
    [30, -181, false],
    [30, 180.000001, false],
    [NaN, 120, false],
    [30, Infinity, false],
    [undefined, 120, false],
    [30, undefined, false],
  ])('latitude %p, longitude %p: %p', (lat, lng, valid) => {
    expect(validPoint(lat, lng)).toEqual(valid ? { lat, lng } : undefined);
  });
});
