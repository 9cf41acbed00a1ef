import { NavigationMap } from './navigationMap';
import { routeUri } from './routeUri';

// Each build must pick its own platform's Amap scheme: the other one opens nothing on the phone.
it('an Amap point opens in the android app by default', () => {
  const shop = {
    contactName: '',
    contactPhone: '',
    regionText: '',
    detailAddress: '',
    latitude: 30,
    longitude: 120,
  };
  expect(routeUri(shop, NavigationMap.amap, { showPoint: true })).toMatch(
    /^androidamap:\/\/viewMap\?/,
  );
});
