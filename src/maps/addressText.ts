import { trimUnicode } from '../text/unicodeText';
import type { MapAddress } from './routeUri';

/** Region, POI name and detail joined by one space, leaving out the blank ones. */
export function addressText(address: MapAddress): string {
  return [address.regionText, address.poiName ?? '', address.detailAddress]
    .filter((part) => trimUnicode(part) !== '')
    .join(' ');
}

/** What the rider can copy when no map app opened: both ends of a route, labelled. */
export function copyableAddressText(destination: MapAddress, origin?: MapAddress): string {
  if (!origin) return addressText(destination);
  return '取货地址：' + addressText(origin) + '\n送货地址：' + addressText(destination);
}
