/*
 * Pins the WGS-84 to GCJ-02 conversion from several sides. Points outside the rectangle must come
 * back untouched, points inside must match high-precision references, and points lying exactly on
 * a bound must be shifted. Rougher checks in metres then confirm the direction and size of the
 * offset without relying on the reference digits, and a last test covers the shape of the result.
 */
import { Coordinate, wgs84ToGcj02 } from './coordinates';

/** Rough metres per degree, enough to check that an offset is of the right size. */
const metresPerDegreeLatitude = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 39.9 degrees it is about
 * 85,400 m, against 111,320 m at the equator.
 */
const metresPerDegreeLongitude = (latitude: number) =>
  111_320 * Math.cos((latitude * Math.PI) / 180);

describe('wgs84ToGcj02 outside the mainland box', () => {
  // The four "just outside" rows use the neighbouring double of each bound, so a comparison that
  // is off by the smallest possible step is caught.
  it.each<[string, number, number]>([
    ['the origin', 0, 0],
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.8688, 151.2093],
    ['the double just west of the box', 39.9, 72.00399999999999],
    ['the double just east of the box', 39.9, 137.83470000000003],
    ['the double just south of the box', 0.8292999999999999, 100],
    ['the double just north of the box', 55.82710000000001, 100],
    ['negative zero', -0, -0],
  ])('leaves %s bit for bit unchanged', (_, latitude, longitude) => {
    // Object.is tells -0 from 0, which === does not. Adding even a zero offset would turn -0 into
    // 0, so the negative-zero row proves that the early return does no arithmetic.
    const result = wgs84ToGcj02(latitude, longitude);
    expect(Object.is(result.latitude, latitude)).toBe(true);
    expect(Object.is(result.longitude, longitude)).toBe(true);
  });
});

describe('wgs84ToGcj02 inside the box', () => {
  // Reference results evaluated with 50-digit arithmetic from the same inputs and constants,
  // each taken as its exact double. A double evaluation lands on the nearest double here; the
  // slack leaves room for a platform sine that is off in its last bits.
  it.each<[string, number, number, string, string]>([
    ['central Beijing', 39.9, 116.4, '39.90140352984940309282883', '116.4062427849111719446345'],
    ['Hangzhou', 30.274085, 120.15507, '30.27175627499533283221379', '120.1597645645210626454839'],
    ['Shenzhen', 22.54286, 114.05956, '22.54014566611484086224335', '114.0646758629445239775732'],
    [
      'x = 0, y = 0 (√|x| at 0)',
      35.0,
      105.0,
      '34.99909863223526039045688',
      '105.0032862414570590543571',
    ],
    [
      'the south-west corner',
      0.8293,
      72.004,
      '0.8305627680116211009766195',
      '72.00770910286255695930601',
    ],
    [
      'the north-east corner',
      55.8271,
      137.8347,
      '55.82961811215929861509922',
      '137.8437285497553124457166',
    ],
  ])('%s', (_, latitude, longitude, expectedLatitude, expectedLongitude) => {
    const result = wgs84ToGcj02(latitude, longitude);
    // The reference has more digits than a double holds, and Number rounds it to the nearest one.
    // Near 116 degrees neighbouring doubles lie about 1.4e-14 apart, so 1e-13 allows roughly seven
    // steps.
    expect(Math.abs(result.latitude - Number(expectedLatitude))).toBeLessThan(1e-13);
    expect(Math.abs(result.longitude - Number(expectedLongitude))).toBeLessThan(1e-13);
  });

  // The range check uses strict comparisons, so a point equal to a bound counts as inside.
  // Changing one of them to include equality would leave that row's point unshifted.
  it.each<[string, number, number]>([
    ['west bound', 30, 72.004],
    ['east bound', 30, 137.8347],
    ['south bound', 0.8293, 100],
    ['north bound', 55.8271, 100],
  ])('shifts a point on the %s', (_, latitude, longitude) => {
    const result = wgs84ToGcj02(latitude, longitude);
    expect(result.latitude).not.toBe(latitude);
    expect(result.longitude).not.toBe(longitude);
  });

  it('moves central Beijing about 150 m north and 530 m east', () => {
    const result = wgs84ToGcj02(39.9, 116.4);
    // The latitude grows by about 0.0014035 degrees, which is 156 m; the longitude grows by about
    // 0.0062428 degrees, which is 533 m at this latitude.
    const north = (result.latitude - 39.9) * metresPerDegreeLatitude;
    const east = (result.longitude - 116.4) * metresPerDegreeLongitude(39.9);
    expect(north).toBeGreaterThan(140);
    expect(north).toBeLessThan(170);
    expect(east).toBeGreaterThan(510);
    expect(east).toBeLessThan(550);
  });

  it.each<[string, number, number]>([
    ['Hangzhou', 30.274085, 120.15507],
    ['Shanghai', 31.2304, 121.4737],
    ['Chengdu', 30.5728, 104.0668],
    ['Urumqi', 43.8256, 87.6168],
  ])('moves %s by some hundreds of metres', (_, latitude, longitude) => {
    const result = wgs84ToGcj02(latitude, longitude);
    const north = (result.latitude - latitude) * metresPerDegreeLatitude;
    const east = (result.longitude - longitude) * metresPerDegreeLongitude(latitude);
    // Only the length counts here, since the direction varies: Hangzhou moves about 259 m south
    // and 451 m east, some 520 m in all.
    const distance = Math.hypot(north, east);
    expect(distance).toBeGreaterThan(100);
    expect(distance).toBeLessThan(1000);
  });

  it('gives an immutable coordinate, latitude first', () => {
    const result = wgs84ToGcj02(39.9, 116.4);
    expect(result).toBeInstanceOf(Coordinate);
    expect(Object.isFrozen(result)).toBe(true);
    // Beijing's latitude is the smaller number, so swapped fields would fail here.
    expect(result.latitude).toBeLessThan(result.longitude);
  });
});
