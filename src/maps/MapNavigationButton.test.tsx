/*
 * Drives the navigation button through the rendered screen: press it, answer the installed-app
 * checks, then read the sheet or the failure dialog that follows. The show helper wires the button
 * to a fake launcher and a fake clipboard, and press finds buttons by accessible name and lets
 * pending work settle before the next step. Cases that must hold a check open use a hand-written
 * launcher whose promise the test resolves itself. Timers are faked around each test so that the
 * brief message can be expired on demand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithServices, settle } from '../app/testing/renderRiderApp';
import type { AddressDetail } from '../orderRecords/orderRecords';
import { MapNavigationButton } from './MapNavigationButton';
import type { UrlLauncher } from '../platform/urlLauncherPort';
import { MapNavigation } from './mapNavigation';
import { FakeClipboard, FakeMapApps } from './testing/fakeMapApps';
import { expectTexts } from '../ui/testing/screenTexts';

/**
 * Blank texts with valid coordinates, so a test spells out just the fields it is about. The
 * contact fields are there for the type; they are not part of the address text.
 */
const address = (fields: Partial<AddressDetail>) => ({
  contactName: '',
  contactPhone: '',
  regionText: '',
  detailAddress: '',
  latitude: 27.8,
  longitude: 120.65,
  ...fields,
});
const dropoff = address({
  regionText: '浙江省 温州市',
  poiName: '万达广场',
  detailAddress: '1 号门',
});
/**
 * What addressText makes of dropoff: region, POI name and detail joined by single spaces. The
 * space inside the region text is its own.
 */
const dropoffText = '浙江省 温州市 万达广场 1 号门';

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Without props the route goes to dropoff with no origin, which also fixes the button's name as
 * 导航; passing an origin changes it to 取货到送货导航. The clipboard is returned so a test can read it or
 * make it fail.
 */
async function show(
  launcher: UrlLauncher,
  props: { origin?: AddressDetail; destination?: AddressDetail } = {},
) {
  const clipboard = new FakeClipboard();
  const rendered = renderWithServices(
    <MapNavigationButton
      destination={props.destination ?? dropoff}
      origin={props.origin}
      navigation={new MapNavigation(launcher)}
      clipboard={clipboard}
    />,
  );
  await settle();
  return { ...rendered, clipboard };
}

async function press(name: string) {
  fireEvent.press(button(name));
  await settle();
}

// Fake timers let the four-second message be run out with advanceTimersByTime instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('choosing a map', () => {
  it('with only Baidu installed lists only Baidu, and opens its riding route', async () => {
    const apps = new FakeMapApps('baidumap');
    await show(apps);
    await press('导航');
    expect(screen.getByText('选择地图')).toBeOnTheScreen();
    expect(screen.getByText('百度地图')).toBeOnTheScreen();
    expect(screen.getByText('骑行路线')).toBeOnTheScreen();
    expect(screen.queryByText('高德地图')).toBeNull();
    // With route labels the item's accessible name is display name, a full-width comma and route
    // label, so the visible name alone would not find it.
    await press('百度地图，骑行路线');
    expect(apps.launched).toHaveLength(1);
    expect(apps.launched[0]).toMatch(/^baidumap:\/\/map\/direction\?origin=%E6%88%91/);
    expect(screen.queryByText('选择地图')).toBeNull();
    expect(button('导航')).toBeEnabled();
  });

  it('offers both apps in order, and cancelling opens nothing', async () => {
    const apps = new FakeMapApps('amapuri', 'baidumap');
    await show(apps);
    await press('导航');
    expectTexts(/地图$/, ['选择地图', '高德地图', '百度地图']);
    expect(screen.getByText('电动车路线')).toBeOnTheScreen();
    await press('取消');
    expect(screen.queryByText('选择地图')).toBeNull();
    expect(apps.launched).toEqual([]);
    expect(button('导航')).toBeEnabled();
  });

  // Each row gives the installed schemes and the title to expect: one app leads to the sheet, none
  // leads straight to the failure dialog.
  it.each([
    ['the sheet of installed apps', ['amapuri'], '选择地图'],
    ['the dialog 导航未打开', [], '导航未打开'],
  ])(
    '%s is a dialog named by its title; back closes it and opens nothing',
    async (caseName, schemes, title) => {
      const apps = new FakeMapApps(...schemes);
      await show(apps);
      await press('导航');
      const shown = screen.getByLabelText(title);
      expect(shown).toHaveProp('role', 'dialog');
      // requestClose is the event a React Native Modal gets from the Android back button.
      fireEvent(shown, 'requestClose');
      await settle();
      expect(screen.queryByLabelText(title)).toBeNull();
      expect(apps.launched).toEqual([]);
      expect(button('导航')).toBeEnabled();
    },
  );

  it('is disabled from the start of detection, and routes from the origin with one', async () => {
    // Holds the resolver of the latest check. Each canLaunch call replaces it, so the test must
    // let the next check begin before answering again.
    let answer: (yes: boolean) => void = () => undefined;
    const launched: string[] = [];
    const slow: UrlLauncher = {
      canLaunch: () => new Promise((resolve) => (answer = resolve)),
      launch: async (uri) => !!launched.push(uri),
    };
    await show(slow, { origin: address({ poiName: '取货点', latitude: 27.9 }) });
    await press('取货到送货导航');
    expect(button('取货到送货导航')).toBeDisabled();
    // A press on the disabled button must not start a second detection alongside the first.
    fireEvent.press(button('取货到送货导航'));
    // The checks run one after another: true admits the first app, and after settling, answer
    // belongs to the second check, where false leaves that app out of the sheet.
    await act(async () => answer(true));
    await settle();
    await act(async () => answer(false));
    await settle();
    await press('高德地图，电动车路线');
    expect(launched).toHaveLength(1);
    // The start point comes from the origin: latitude 27.9 as passed, longitude 120.65 from the
    // address helper's default, and its poiName percent-encoded.
    expect(launched[0]).toContain('&slat=27.9&slon=120.65&sname=%E5%8F%96%E8%B4%A7%E7%82%B9&');
    expect(button('取货到送货导航')).toBeEnabled();
  });

  it('shows nothing once the button has left while detecting', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    const slow: UrlLauncher = {
      canLaunch: () => new Promise((resolve) => (answer = resolve)),
      launch: async () => true,
    };
    const { unmount } = renderWithServicesOnce(slow);
    await settle();
    await press('导航');
    await unmount();
    await settle();
    // Answered twice in case a second check was begun after the first; resolving a promise that is
    // already resolved does nothing.
    await act(async () => answer(true));
    await act(async () => answer(true));
    await settle();
    expect(screen.queryByText('选择地图')).toBeNull();
  });
});

/** The button inside a screen that can go away while the button waits. */
function renderWithServicesOnce(launcher: UrlLauncher) {
  // Set while Screen renders, so it is usable only after renderWithServices below. Hiding flips
  // state inside Screen and leaves the surrounding services mounted, so a sheet opened too late
  // would still be found by the query.
  let hide = () => undefined as void;
  function Screen() {
    const [shown, setShown] = useState(true);
    hide = () => setShown(false);
    return shown ? (
      <MapNavigationButton destination={dropoff} navigation={new MapNavigation(launcher)} />
    ) : null;
  }
  renderWithServices(<Screen />);
  return { unmount: () => act(() => hide()) };
}

describe('the dialog 导航未打开', () => {
  // Each row holds a name, a factory for the fake apps, whether a map has to be chosen first, and
  // the message. The factory gives each case its own fake.
  it.each([
    [
      'a launch answering false',
      () => {
        const apps = new FakeMapApps('amapuri');
        // The app still counts as installed, so the sheet offers it and the failure comes from the
        // launch.
        apps.launchRefuses.add('amapuri');
        return apps;
      },
      true,
      '无法打开高德地图，请确认已安装，或复制地址搜索。',
    ],
    [
      'a failed check',
      () => {
        const apps = new FakeMapApps();
        // No app is found and one check fails: the message is about the failed detection, not
        // about a missing app.
        apps.checkFails.add('baidumap');
        return apps;
      },
      false,
      '无法完成地图可用性检测，请重试或复制地址搜索。',
    ],
    [
      'no app installed',
      () => new FakeMapApps(),
      false,
      '未检测到可用的高德或百度地图，请安装后重试，或复制地址搜索。',
    ],
  ])('after %s shows the message and the address', async (caseName, apps, choose, message) => {
    await show(apps());
    await press('导航');
    if (choose) await press('高德地图，电动车路线');
    expect(screen.getByText('导航未打开')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText(dropoffText)).toBeOnTheScreen();
    // The button stays disabled for as long as the dialog is up, not just during detection;
    // closing the dialog releases it.
    expect(button('导航')).toBeDisabled();
    await press('关闭');
    expect(screen.queryByText('导航未打开')).toBeNull();
    expect(button('导航')).toBeEnabled();
  });

  it('shows it for invalid coordinates without asking any app', async () => {
    const apps = new FakeMapApps('amapuri');
    // Latitude 91 lies outside the range of 90. The empty checked list below proves that the
    // coordinates are judged before any app is asked, even though one is installed.
    await show(apps, { destination: address({ latitude: 91, detailAddress: '人民路' }) });
    await press('导航');
    expect(screen.getByText('地址坐标缺失或无效，请复制地址到地图搜索。')).toBeOnTheScreen();
    expect(apps.checked).toEqual([]);
  });

  it('copies the address, closes, and says so for four seconds', async () => {
    const { clipboard } = await show(new FakeMapApps());
    await press('导航');
    await press('复制地址');
    expect(clipboard.text).toBe(dropoffText);
    expect(screen.queryByText('导航未打开')).toBeNull();
    expect(screen.getByText('地址已复制，请在地图中搜索')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('地址已复制，请在地图中搜索')).toBeNull();
  });

  it('stays open when the clipboard fails, and a second try can succeed', async () => {
    const { clipboard } = await show(new FakeMapApps());
    clipboard.fails = true;
    await press('导航');
    // A failed copy must leave both the dialog and the copy button usable, since the address on
    // screen is the rider's remaining way to search.
    await press('复制地址');
    expect(screen.getByText('导航未打开')).toBeOnTheScreen();
    expect(screen.getByText('复制失败，请手动选择地址复制')).toBeOnTheScreen();
    expect(button('复制地址')).toBeEnabled();
    clipboard.fails = false;
    await press('复制地址');
    expect(clipboard.text).toBe(dropoffText);
    expect(screen.queryByText('导航未打开')).toBeNull();
  });

  it('with an origin copies both labelled ends, even when the pickup says nothing', async () => {
    // All texts of this origin are blank, so its label is followed by nothing. The label is kept,
    // so the two ends cannot be mistaken for each other.
    const { clipboard } = await show(new FakeMapApps(), { origin: address({}) });
    await press('取货到送货导航');
    const text = '取货地址：\n送货地址：' + dropoffText;
    expect(screen.getByText(text)).toBeOnTheScreen();
    await press('复制地址');
    expect(clipboard.text).toBe(text);
  });

  it('without any address text says so and offers no copy', async () => {
    // An ordinary space and an ideographic space (U+3000) both count as blank, so all parts are
    // filtered out and the empty result disables the copy button.
    const { clipboard } = await show(new FakeMapApps(), {
      destination: address({ regionText: ' ', poiName: '\u3000' }),
    });
    await press('导航');
    expect(screen.getByText('地址信息缺失')).toBeOnTheScreen();
    expect(button('复制地址')).toBeDisabled();
    expect(clipboard.text).toBeUndefined();
  });
});
