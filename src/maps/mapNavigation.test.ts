/*
 * Runs MapNavigation against fake launchers and checks which apps it offers, which URIs it hands
 * over and which text a failure carries. A FakeMapApps is built inside the test that uses it,
 * filled with URI schemes, and its checked and launched lists are read once the call has settled.
 * The expected route URIs come from routeUri itself, so these tests hold the hand-off and leave
 * the exact URI text aside.
 */
import type { UrlLauncher } from '../platform/urlLauncherPort';
import { mapPlatform } from './mapPlatform';
import { MapNavigation, checkFailedText, noMapInstalledText } from './mapNavigation';
import { MapNavigationException } from './mapNavigationException';
import { NavigationMap } from './navigationMap';
import { invalidCoordinatesText, routeUri } from './routeUri';
import { FakeMapApps } from './testing/fakeMapApps';

/**
 * Without a poiName the name sent to the app is built from region and detail, here "温州市 人民路".
 */
const place = (latitude?: number) => ({
  contactName: '',
  contactPhone: '',
  regionText: '温州市',
  detailAddress: '人民路',
  latitude,
  longitude: 120.65,
});
const dropoff = place(27.8);
const pickup = place(27.9);
const { amap, baidu } = NavigationMap;

/**
 * A promise that fulfils becomes undefined here and fails the instance check, so a call that
 * wrongly succeeds cannot pass as a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MapNavigationException);
  return (error as MapNavigationException).message;
}

describe('availableMaps', () => {
  it.each([
    [['amapuri', 'baidumap'], [], [amap, baidu]],
    [['baidumap'], [], [baidu]],
    [['amapuri', 'baidumap'], ['amapuri'], [baidu]],
  ])('with %j installed and %j failing, offers %j', async (installed, failing, expected) => {
    const apps = new FakeMapApps(...installed);
    failing.forEach((s) => apps.checkFails.add(s));
    await expect(new MapNavigation(apps).availableMaps(dropoff)).resolves.toEqual(expected);
  });

  it.each([
    ['nothing installed', [], [], noMapInstalledText],
    ['a failed check and nothing else', [], ['baidumap'], checkFailedText],
    ['every check failing', ['amapuri', 'baidumap'], ['amapuri', 'baidumap'], checkFailedText],
  ])('fails with %s', async (caseName, installed, failing, message) => {
    // In the second row the Amap check answers false and the Baidu check rejects. One rejection is
    // enough for checkFailedText, since the absence of that app was then not established.
    const apps = new FakeMapApps(...installed);
    failing.forEach((s) => apps.checkFails.add(s));
    expect(await failureOf(new MapNavigation(apps).availableMaps(dropoff))).toBe(message);
  });

  it('checks the very URIs it would launch, with the origin and in enumeration order', async () => {
    const apps = new FakeMapApps('amapuri', 'baidumap');
    await new MapNavigation(apps).availableMaps(dropoff, { origin: pickup });
    expect(apps.checked).toEqual([
      routeUri(dropoff, amap, { origin: pickup }),
      routeUri(dropoff, baidu, { origin: pickup }),
    ]);
  });

  it('checks the point URIs of the phone’s own Amap app for a point', async () => {
    // each test project resolves the platform's module as that phone's build does
    const scheme = { android: 'androidamap', ios: 'iosamap' }[mapPlatform];
    // With just this scheme installed, a URI under the other platform's scheme would be answered
    // false and the call would reject instead of offering Amap.
    const apps = new FakeMapApps(scheme);
    const maps = await new MapNavigation(apps).availableMaps(dropoff, { showPoint: true });
    expect(maps).toEqual([amap]);
    expect(apps.checked[0]).toMatch(new RegExp(`^${scheme}://viewMap\\?`));
  });

  it('asks nothing when the coordinates are invalid', async () => {
    const apps = new FakeMapApps('amapuri');
    const navigation = new MapNavigation(apps);
    // The destination is valid and the NaN sits in the origin. routeUri throws before the first
    // canLaunch and outside the try around it, so the coordinate text comes through instead of
    // checkFailedText.
    expect(await failureOf(navigation.availableMaps(dropoff, { origin: place(NaN) }))).toBe(
      invalidCoordinatesText,
    );
    expect(apps.checked).toEqual([]);
  });
});

describe('navigate', () => {
  it('launches the route URI of the chosen app', async () => {
    const apps = new FakeMapApps('baidumap');
    await new MapNavigation(apps).navigate(dropoff, baidu, { origin: pickup });
    expect(apps.launched).toEqual([routeUri(dropoff, baidu, { origin: pickup })]);
  });

  // A launch can go wrong by answering false or by rejecting; navigate must turn both into the
  // same kind of exception.
  const refusing: UrlLauncher = { canLaunch: async () => true, launch: async () => false };
  const throwing: UrlLauncher = {
    canLaunch: async () => true,
    launch: () => Promise.reject(new Error('No activity found')),
  };
  it.each([
    ['answers false', refusing, amap, '无法打开高德地图，请确认已安装，或复制地址搜索。'],
    ['fails', throwing, baidu, '无法打开百度地图，请确认已安装，或复制地址搜索。'],
  ])('names the app when the launch %s', async (caseName, launcher, map, message) => {
    expect(await failureOf(new MapNavigation(launcher).navigate(dropoff, map))).toBe(message);
  });

  it('launches nothing for invalid coordinates', async () => {
    const apps = new FakeMapApps('amapuri');
    // Latitude 91 is past the bound of 90. The URI is built before the try in navigate, so this
    // error is not replaced by the not-opened text.
    const message = await failureOf(new MapNavigation(apps).navigate(place(91), amap));
    expect(message).toBe(invalidCoordinatesText);
    expect(apps.launched).toEqual([]);
  });
});
