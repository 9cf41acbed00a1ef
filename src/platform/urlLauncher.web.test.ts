/*
 * Runs the browser launcher both alone and beneath MapNavigation, checking that its refusals
 * surface there as errors. Launches that should reach the browser are observed through a mocked
 * window.open, so nothing really opens.
 */
import { AddressDetail } from '../orderRecords/orderRecords';
import { MapNavigation, noMapInstalledText } from '../maps/mapNavigation';
import { NavigationMap } from '../maps/navigationMap';
import { platformUrlLauncher } from './urlLauncher.web';

const place: AddressDetail = {
  contactName: '',
  contactPhone: '',
  regionText: '温州市',
  detailAddress: '人民路',
  latitude: 27.8,
  longitude: 120.65,
};

describe('the browser launcher', () => {
  // react-native-web's own canOpenURL says yes to everything; a browser cannot know
  it('says no to every map app URI, so the rider is led to the copy fallback', async () => {
    const navigation = new MapNavigation(platformUrlLauncher);
    await expect(navigation.availableMaps(place)).rejects.toThrow(noMapInstalledText);
    await expect(navigation.availableMaps(place, { showPoint: true })).rejects.toThrow(
      noMapInstalledText,
    );
    // The scheme is neither http(s) nor a plain tel number, so launch resolves false rather than
    // rejecting.
    await expect(platformUrlLauncher.launch('baidumap://map/direction?x=1')).resolves.toBe(false);
    await expect(navigation.navigate(place, NavigationMap.amap)).rejects.toThrow('高德地图');
  });

  it('still counts a web address as launchable', async () => {
    await expect(platformUrlLauncher.canLaunch('https://example.com/a')).resolves.toBe(true);
  });

  it('hands a phone number to the dialer in place, and no other app scheme', async () => {
    const open = jest.fn();
    // Without configurable, the delete at the end of this test would throw in strict mode.
    Object.defineProperty(window, 'open', { configurable: true, value: open });
    await expect(platformUrlLauncher.launch('tel:+8613800138000')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+8613800138000', '_self');
    // Forgets the first call, so the last expectation counts only the refused launch.
    open.mockClear();
    // After "tel:" and an optional plus only digits may follow, so ";ext=1" makes the whole URI
    // fail the match.
    await expect(platformUrlLauncher.launch('tel:138;ext=1')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    delete (window as { open?: unknown }).open;
  });
});
