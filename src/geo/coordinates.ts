/**
 * WGS-84 to GCJ-02, the datum of maps in mainland China and of the backend's coordinates.
 *
 * Every position that leaves the client is converted once, forward only. The arithmetic keeps the
 * formula's order of operations exactly (including "· 2.0 / 3.0" rather than a precomputed 2/3),
 * since any reordering changes the last bits of the result; nothing is rounded.
 */

/** A position in degrees, latitude first. */
export class Coordinate {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }
}

/** Krasovsky 1940 semi-major axis, metres. */
const a = 6378245.0;
/** Eccentricity squared. */
const ee = 0.00669342162296594323;
/** a · (1 − ee), held as one constant as the formula does. */
const aOneMinusEe = 6335552.717000426;
const pi = 3.141592653589793;

const minLongitude = 72.004;
const maxLongitude = 137.8347;
const minLatitude = 0.8293;
const maxLatitude = 55.8271;

export function wgs84ToGcj02(latitude: number, longitude: number): Coordinate {
  // the rectangle is the whole border test: inside it every point is shifted, bounds included
  if (
    longitude < minLongitude ||
    longitude > maxLongitude ||
    latitude < minLatitude ||
    latitude > maxLatitude
  ) {
    return new Coordinate(latitude, longitude);
  }
  const x = longitude - 105.0;
  const y = latitude - 35.0;
  let dLat = transformLatitude(x, y);
  let dLon = transformLongitude(x, y);
  const radLat = (latitude / 180.0) * pi;
  const s = Math.sin(radLat);
  const magic = 1 - ee * s * s;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / ((aOneMinusEe / (magic * sqrtMagic)) * pi);
  dLon = (dLon * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * pi);
  return new Coordinate(latitude + dLat, longitude + dLon);
}

function transformLatitude(x: number, y: number): number {
  return (
    -100.0 +
    2.0 * x +
    3.0 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    ((20.0 * Math.sin(6.0 * x * pi) + 20.0 * Math.sin(2.0 * x * pi)) * 2.0) / 3.0 +
    ((20.0 * Math.sin(y * pi) + 40.0 * Math.sin((y / 3.0) * pi)) * 2.0) / 3.0 +
    ((160.0 * Math.sin((y / 12.0) * pi) + 320.0 * Math.sin((y * pi) / 30.0)) * 2.0) / 3.0
  );
}

function transformLongitude(x: number, y: number): number {
  return (
    300.0 +
    x +
    2.0 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    ((20.0 * Math.sin(6.0 * x * pi) + 20.0 * Math.sin(2.0 * x * pi)) * 2.0) / 3.0 +
    ((20.0 * Math.sin(x * pi) + 40.0 * Math.sin((x / 3.0) * pi)) * 2.0) / 3.0 +
    ((150.0 * Math.sin((x / 12.0) * pi) + 300.0 * Math.sin((x / 30.0) * pi)) * 2.0) / 3.0
  );
}
