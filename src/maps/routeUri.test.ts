/*
 * Pins the exact text of the URIs built for both map apps, and the rules for the names and
 * coordinates inside them. Addresses are made from blank fields plus the ones a case needs, then
 * go through routeUri, or straight to mapName and coordinateText when one rule is tested alone.
 * Expected URIs are written out in full, so a changed parameter, order or encoding shows up as a
 * failure.
 */
import type { AddressDetail } from '../orderRecords/orderRecords';
import { MapNavigationException } from './mapNavigationException';
import { NavigationMap } from './navigationMap';
import { coordinateText, invalidCoordinatesText, mapName, routeUri } from './routeUri';

/**
 * The poiName key stays absent unless a case passes it, which keeps an absent name distinct from a
 * blank one.
 */
const address = (fields: Partial<AddressDetail>) => ({
  contactName: '',
  contactPhone: '',
  regionText: '',
  detailAddress: '',
  ...fields,
});

const wanda = address({ latitude: 27.8, longitude: 120.65, poiName: '万达广场' });
/**
 * The comma, colon and bar in this name are also the separators inside Baidu's latlng:…|name:…
 * value, so the name shows that they reach the URI encoded. The nine decimals of the longitude
 * show that nothing is rounded, and the whole latitude 30 must come out as 30.0.
 */
const shop = address({ latitude: 30, longitude: 120.123456789, poiName: 'A b,c:d|e' });
const { amap, baidu } = NavigationMap;

/**
 * Written as literals instead of being computed with encodeURIComponent, so the expected text does
 * not depend on the function that routeUri itself relies on.
 */
const wandaName = '%E4%B8%87%E8%BE%BE%E5%B9%BF%E5%9C%BA';
const shopName = 'A%20b%2Cc%3Ad%7Ce';

describe('routeUri', () => {
  it.each([
    [
      'amap route without origin',
      wanda,
      amap,
      {},
      `amapuri://route/plan/?sourceApplication=tovrik_rider_app&dlat=27.8&dlon=120.65&dname=${wandaName}&dev=0&t=3&rideType=elebike&m=0`,
    ],
    [
      'amap route from an origin',
      wanda,
      amap,
      { origin: shop },
      `amapuri://route/plan/?sourceApplication=tovrik_rider_app&slat=30.0&slon=120.123456789&sname=${shopName}&dlat=27.8&dlon=120.65&dname=${wandaName}&dev=0&t=3&rideType=elebike&m=0`,
    ],
    [
      'baidu route without origin starts at the rider',
      shop,
      baidu,
      {},
      `baidumap://map/direction?origin=%E6%88%91%E7%9A%84%E4%BD%8D%E7%BD%AE&destination=latlng%3A30.0%2C120.123456789%7Cname%3A${shopName}&coord_type=gcj02&mode=riding&src=andr.pelvux.tovrik_rider_app`,
    ],
    [
      'baidu route from an origin',
      wanda,
      baidu,
      { origin: shop },
      `baidumap://map/direction?origin=latlng%3A30.0%2C120.123456789%7Cname%3A${shopName}&destination=latlng%3A27.8%2C120.65%7Cname%3A${wandaName}&coord_type=gcj02&mode=riding&src=andr.pelvux.tovrik_rider_app`,
    ],
    [
      'amap point, the origin only checked',
      shop,
      amap,
      { origin: wanda, showPoint: true },
      `androidamap://viewMap?sourceApplication=tovrik_rider_app&lat=30.0&lon=120.123456789&poiname=${shopName}&dev=0`,
    ],
    [
      'baidu point',
      wanda,
      baidu,
      { showPoint: true },
      `baidumap://map/marker?location=27.8%2C120.65&title=${wandaName}&content=${wandaName}&coord_type=gcj02&src=andr.pelvux.tovrik_rider_app`,
    ],
    [
      'the corners of the coordinate range',
      address({ latitude: 90, longitude: -180, poiName: "x-_.!~*'()" }),
      amap,
      { origin: address({ latitude: -90, longitude: 180, poiName: 'o' }) },
      "amapuri://route/plan/?sourceApplication=tovrik_rider_app&slat=-90.0&slon=180.0&sname=o&dlat=90.0&dlon=-180.0&dname=x-_.!~*'()&dev=0&t=3&rideType=elebike&m=0",
    ],
  ])('%s', (caseName, destination, map, options, expected) => {
    // iOS Amap takes the same point under its own scheme; routes and Baidu are shared
    const onIos = expected.replace(/^androidamap:/, 'iosamap:');
    // The platform is passed explicitly in both calls, so the result is the same whichever
    // mapPlatform module the test project resolves.
    expect(routeUri(destination, map, { ...options, platform: 'android' })).toBe(expected);
    expect(routeUri(destination, map, { ...options, platform: 'ios' })).toBe(onIos);
  });

  // Called without arguments it leaves both coordinates undefined, as the origin in the last row
  // needs.
  const bad = (latitude?: number, longitude?: number) =>
    address({ latitude, longitude, poiName: 'p' });
  it.each([
    ['latitude 90.000001', bad(90.000001, 120), undefined],
    ['latitude -91', bad(-91, 120), undefined],
    ['longitude 180.5', bad(30, 180.5), undefined],
    ['NaN latitude', bad(NaN, 120), undefined],
    ['infinite longitude', bad(30, Infinity), undefined],
    ['no longitude', bad(30, undefined), undefined],
    ['a valid destination with an origin without coordinates', wanda, bad()],
  ])('refuses %s', (caseName, destination, origin) => {
    // Two apps times route or point gives four calls per row. The point calls matter for the last
    // row: a point URI carries no origin, yet a bad origin must still be refused.
    for (const map of NavigationMap.values) {
      for (const showPoint of [false, true]) {
        const call = () => routeUri(destination, map, { origin, showPoint });
        expect(call).toThrow(MapNavigationException);
        expect(call).toThrow(invalidCoordinatesText);
      }
    }
  });
});

describe('names', () => {
  it.each([
    [
      'a blank POI name falls back to region, a space and detail, trimmed at the ends',
      '  浙江省 温州市',
      ' \u3000',
      ' 人民路 1 号 ',
      '浙江省 温州市  人民路 1 号',
    ],
    ['an absent POI name does too', '浙江省', undefined, '人民路', '浙江省 人民路'],
    ['a POI name with padding is kept as sent', '浙江省', '  万达 ', '人民路', '  万达 '],
    ['nothing at all gives the empty name', '', undefined, '', ''],
  ])('%s', (caseName, regionText, poiName, detailAddress, expected) => {
    // In the first row the region ends in no space and the detail starts with one, so the joining
    // space makes two in the middle; these stay, while the outer ones are trimmed. The ideographic
    // space U+3000 counts as blank, so that POI name is passed over.
    expect(mapName(address({ regionText, poiName, detailAddress }))).toBe(expected);
  });

  it('sends the fallback name encoded, spaces as %20', () => {
    const uri = routeUri(
      address({ latitude: 1, longitude: 2, regionText: ' 温州 ', detailAddress: 'A+B ' }),
      amap,
    );
    // " 温州 " + " " + "A+B " trims to "温州  A+B". Its two inner spaces become %20%20 and the plus
    // becomes %2B, because a receiver that decodes form style would read a bare plus as a space.
    expect(uri).toContain('&dname=%E6%B8%A9%E5%B7%9E%20%20A%2BB&');
  });

  it('sends a lone surrogate as U+FFFD instead of failing', () => {
    // The escape takes four hex digits, so the text is a, a lone high surrogate and b.
    // encodeURIComponent throws a URIError on such a text unless the surrogate is replaced first.
    const uri = routeUri(address({ latitude: 1, longitude: 2, poiName: 'a\ud800b' }), amap);
    expect(uri).toContain('&dname=a%EF%BF%BDb&');
  });
});

describe('coordinateText', () => {
  it.each([
    [30, '30.0'],
    [-0.5, '-0.5'],
    [120.65, '120.65'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0, '0.0'],
    [-0, '-0.0'],
  ])('%p is written %s', (value, text) => {
    // String(-1.5e-7) is "-1.5e-7": the digits are 15 and the power is -7, so six zeros follow the
    // point and the result is -0.00000015.
    expect(coordinateText(value)).toBe(text);
    // Object.is tells 0 from -0, which toBe on a plain equality result would not; the text must
    // read back as the same double, sign of zero included.
    expect(Object.is(Number(text), value)).toBe(true);
  });
});
