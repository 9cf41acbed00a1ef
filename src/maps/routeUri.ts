/**
 * The URIs handed to the map apps. Every value is percent-encoded as one component, so no
 * name from the backend can add or change a parameter; coordinates are checked before any
 * URI is built because a map app silently opens at (0, 0) or at the rider's position otherwise.
 */
import type { AddressDetail } from '../orderRecords/orderRecords';
import { trimUnicode } from '../text/unicodeText';
import { MapNavigationException } from './mapNavigationException';
import { mapPlatform, type MapPlatform } from './mapPlatform';
import { NavigationMap } from './navigationMap';

/** The parts of an address a map hand-off reads. */
export type MapAddress = Pick<
  AddressDetail,
  'regionText' | 'detailAddress' | 'poiName' | 'latitude' | 'longitude'
>;

export interface MapRouteOptions {
  /** The start of a route; for a point it only takes part in the coordinate check. */
  origin?: MapAddress;
  /** A single marked point instead of a riding route. */
  showPoint?: boolean;
  /** Amap's point scheme differs between its Android and iOS apps; the rest is shared. */
  platform?: MapPlatform;
}

export const invalidCoordinatesText = '地址坐标缺失或无效，请复制地址到地图搜索。';

const sourceApplication = 'tovrik_rider_app';
const baiduSource = 'andr.pelvux.tovrik_rider_app';

type Query = readonly (readonly [string, string])[];

export function routeUri(
  destination: MapAddress,
  map: NavigationMap,
  { origin, showPoint = false, platform = mapPlatform }: MapRouteOptions = {},
): string {
  const to = checkedCoordinates(destination);
  const from = origin ? checkedCoordinates(origin) : undefined;
  const toName = mapName(destination);
  if (showPoint) {
    return map === NavigationMap.baidu
      ? uri('baidumap://map/marker', [
          ['location', to.lat + ',' + to.lon],
          ['title', toName],
          ['content', toName],
          ['coord_type', 'gcj02'],
          ['src', baiduSource],
        ])
      : uri(platform === 'ios' ? 'iosamap://viewMap' : 'androidamap://viewMap', [
          ['sourceApplication', sourceApplication],
          ['lat', to.lat],
          ['lon', to.lon],
          ['poiname', toName],
          ['dev', '0'],
        ]);
  }
  const fromName = origin ? mapName(origin) : '';
  if (map === NavigationMap.baidu) {
    return uri('baidumap://map/direction', [
      ['origin', from ? `latlng:${from.lat},${from.lon}|name:${fromName}` : '我的位置'],
      ['destination', `latlng:${to.lat},${to.lon}|name:${toName}`],
      ['coord_type', 'gcj02'],
      ['mode', 'riding'],
      ['src', baiduSource],
    ]);
  }
  return uri('amapuri://route/plan/', [
    ['sourceApplication', sourceApplication],
    ...(from
      ? ([
          ['slat', from.lat],
          ['slon', from.lon],
          ['sname', fromName],
        ] as const)
      : []),
    ['dlat', to.lat],
    ['dlon', to.lon],
    ['dname', toName],
    ['dev', '0'],
    ['t', '3'],
    ['rideType', 'elebike'],
    ['m', '0'],
  ]);
}

/** The POI name when it says something (kept as sent), else region and detail, trimmed. */
export function mapName(address: MapAddress): string {
  const poi = address.poiName;
  if (poi !== undefined && trimUnicode(poi) !== '') return poi;
  return trimUnicode(address.regionText + ' ' + address.detailAddress);
}

function checkedCoordinates(address: MapAddress): { lat: string; lon: string } {
  const { latitude, longitude } = address;
  if (!within(latitude, 90) || !within(longitude, 180)) {
    throw new MapNavigationException(invalidCoordinatesText);
  }
  return { lat: coordinateText(latitude), lon: coordinateText(longitude) };
}

function within(value: number | undefined, limit: number): value is number {
  // NaN fails both comparisons, infinities the bound
  return typeof value === 'number' && value >= -limit && value <= limit;
}

/**
 * The shortest decimal that reads back as the same double, never in exponent form, and a
 * whole number with one decimal (30 is "30.0").
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, lead, fraction = '', power] = exponent;
    const digits = lead + fraction;
    const shift = Number(power);
    if (shift < 0) return sign + '0.' + '0'.repeat(-shift - 1) + digits;
    return sign + digits + '0'.repeat(Math.max(0, shift - fraction.length)) + '.0';
  }
  return text.includes('.') ? text : text + '.0';
}

/**
 * Component encoding: every UTF-8 byte as %XX in upper case except letters, digits and
 * - _ . ! ~ * ' ( ). A lone surrogate has no UTF-8 form; it is sent as U+FFFD, as any
 * UTF-8 encoder writes it, rather than failing the hand-off.
 */
export function uriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

const anySurrogate = /[\ud800-\udfff]/;

function wellFormed(text: string): string {
  if (!anySurrogate.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\ufffd';
    else out += text[i];
  }
  return out;
}

function uri(base: string, query: Query): string {
  return base + '?' + query.map(([k, v]) => uriComponent(k) + '=' + uriComponent(v)).join('&');
}
