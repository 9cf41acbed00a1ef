/*
 * Drives the settings screen as a rider would, with only the native modules replaced: the maker's
 * name, the battery exemption and the launching of system pages. Each test describes a phone with
 * show and phoneWith, presses a button, then checks the texts and the order of the pages tried.
 * The screen gets no settings service, so the app's own maker guides, fallbacks and notices run
 * behind it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';
import { PaperProvider } from 'react-native-paper';

import { riderTheme } from '../app/theme';
import type { AppLifecycle, LifecycleState } from '../platform/ports';
import { BackgroundLocationSettingsScreen } from './BackgroundLocationSettingsScreen';
import { appDetailsNotice, noPageNotice } from './backgroundLocationSettingsModel';

// the phone as the screen reads it: maker and brand (expo-device), the exemption (the app's
// module over PowerManager) and the settings pages (expo-intent-launcher)
jest.mock('expo-device', () => ({ manufacturer: null, brand: null }));
// This id comes back in the "package:" data expected when the app details page is opened.
jest.mock('expo-application', () => ({ applicationId: 'andr.pelvux.tovrik_rider_app' }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: jest.fn(),
}));
/**
 * Jest lifts the jest.mock calls above the other statements and lets their factories refer to
 * outer variables whose names begin with "mock". The arrow below reads it only when the exemption
 * is asked for, after it has been set.
 */
const mockExempt = jest.fn<boolean, []>();
jest.mock('expo', () => ({
  requireOptionalNativeModule: () => ({ isIgnoringBatteryOptimizations: () => mockExempt() }),
}));

/**
 * The cast makes the two fields writable, so each test can choose its maker.
 */
const device = Device as { manufacturer: string | null; brand: string | null };
const startActivity = jest.mocked(IntentLauncher.startActivityAsync);

/** Which activities the phone has: by class name, or by action for the system pages. */
function phoneWith(...present: string[]) {
  startActivity.mockImplementation(async (action, params) => {
    // Maker pages are started by class name and system pages by action alone, so the class name
    // identifies the target when there is one. A target not listed rejects, which stands for a
    // phone that lacks the page.
    const target = params?.className ?? action;
    if (!present.includes(target)) throw new Error('ActivityNotFoundException');
    return { resultCode: 0 } as IntentLauncher.IntentLauncherResult;
  });
}

/**
 * Holds a single listener, enough for one mounted screen, and lets a test announce a lifecycle
 * state by hand through become.
 */
class FakeLifecycle implements AppLifecycle {
  private listener: ((state: LifecycleState) => void) | undefined;
  current = () => 'active' as const;
  subscribe(listener: (state: LifecycleState) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  become(state: LifecycleState) {
    this.listener?.(state);
  }
}

function show(manufacturer: string | null, brand: string | null = null) {
  // Set before rendering, so the maker is already in place when the screen first reads it.
  device.manufacturer = manufacturer;
  device.brand = brand;
  const lifecycle = new FakeLifecycle();
  render(
    <PaperProvider theme={riderTheme}>
      <BackgroundLocationSettingsScreen lifecycle={lifecycle} />
    </PaperProvider>,
  );
  return lifecycle;
}

const press = async (name: string) => {
  // The async act waits for the launch attempts and the notice that follows them, not just for the
  // press.
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
/**
 * Lists every attempt in order, including the ones that failed.
 */
const opened = () =>
  startActivity.mock.calls.map(([action, params]) => params?.className ?? action);

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so the defaults are set
  // again: not exempt, and a phone on which no page opens.
  jest.clearAllMocks();
  mockExempt.mockReturnValue(false);
  phoneWith();
});

describe('the maker and its steps', () => {
  // The second row has the brand Redmi under the maker Xiaomi and still expects the name 小米.
  it.each([
    [
      'Xiaomi',
      null,
      '小米',
      '“自启动管理”中打开 Ovrenta骑手',
      'com.miui.permcenter.autostart.AutoStartManagementActivity',
    ],
    [
      'Xiaomi',
      'Redmi',
      '小米',
      '省电策略 中选择“无限制”',
      'com.miui.permcenter.autostart.AutoStartManagementActivity',
    ],
    [
      'HUAWEI',
      null,
      '华为',
      '关闭“自动管理”',
      'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
    ],
    [
      'HONOR',
      null,
      '荣耀',
      '“允许关联启动”',
      'com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
    ],
    [
      'OPPO',
      null,
      'OPPO',
      '“允许完全后台行为”',
      'com.coloros.safecenter.permission.startup.StartupAppListActivity',
    ],
    [
      'vivo',
      null,
      'vivo',
      '“允许后台高耗电”',
      'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
    ],
  ])(
    '%s (%s): names %s, gives its steps and opens its auto-start page',
    async (manufacturer, brand, name, step, page) => {
      phoneWith(page);
      show(manufacturer, brand);
      expect(screen.getByText('本机品牌：' + name)).toBeOnTheScreen();
      expect(screen.getByText(new RegExp(step))).toBeOnTheScreen();
      await press('打开自启动设置');
      // Exactly one attempt: once the first page opens, neither an older page nor the app details
      // page is tried.
      expect(opened()).toEqual([page]);
      expect(startActivity.mock.calls[0][1]).toMatchObject({ packageName: expect.any(String) });
      expect(screen.queryByText(appDetailsNotice)).toBeNull();
    },
  );

  it('names a maker without a guide as the phone does and opens the app details page', async () => {
    phoneWith('android.settings.APPLICATION_DETAILS_SETTINGS');
    show('samsung');
    expect(screen.getByText('本机品牌：samsung')).toBeOnTheScreen();
    expect(screen.getByText(/点击“打开应用信息”/)).toBeOnTheScreen();
    await press('打开应用信息');
    // With no auto-start page in the guide, the button itself offers the app details page. It is
    // opened directly, and no notice appears because it is not a substitute here.
    expect(startActivity).toHaveBeenCalledTimes(1);
    expect(startActivity).toHaveBeenCalledWith('android.settings.APPLICATION_DETAILS_SETTINGS', {
      data: 'package:andr.pelvux.tovrik_rider_app',
    });
    expect(screen.queryByText(appDetailsNotice)).toBeNull();
  });
});

describe('when a page is missing', () => {
  it('tries the older pages of the maker, then the app details page, and says so', async () => {
    phoneWith('android.settings.APPLICATION_DETAILS_SETTINGS');
    show('HUAWEI');
    await press('打开自启动设置');
    // The order matters: the three maker pages are tried one after another, and the app details
    // page comes last.
    expect(opened()).toEqual([
      'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
      'com.huawei.systemmanager.appcontrol.activity.StartupAppControlActivity',
      'com.huawei.systemmanager.optimize.process.ProtectActivity',
      'android.settings.APPLICATION_DETAILS_SETTINGS',
    ]);
    expect(screen.getByText(appDetailsNotice)).toBeOnTheScreen();
  });

  it('says when no page opens at all', async () => {
    // Relies on the empty phone set up before each test, so every launch fails and both buttons
    // must end in the same notice.
    show('OPPO');
    await press('打开电池优化设置');
    expect(screen.getByText(noPageNotice)).toBeOnTheScreen();
    await press('打开自启动设置');
    expect(screen.getByText(noPageNotice)).toBeOnTheScreen();
  });
});

describe('battery optimisation', () => {
  it('says whether the app is exempt, and reads it again on return', async () => {
    phoneWith('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
    const lifecycle = show('Xiaomi');
    expect(screen.getByText(/电池优化：未关闭/)).toBeOnTheScreen();
    // Changed before the press, with no lifecycle event sent, so the new text shows that the
    // exemption is also read again once the settings page has been launched.
    mockExempt.mockReturnValue(true);
    await press('打开电池优化设置');
    expect(opened()).toEqual(['android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS']);
    expect(screen.getByText(/电池优化：已设为不优化/)).toBeOnTheScreen();

    // changed in the system settings while the app was away
    mockExempt.mockReturnValue(false);
    // A plain synchronous act is enough, as the text changes while the listener runs.
    act(() => lifecycle.become('active'));
    expect(screen.getByText(/电池优化：未关闭/)).toBeOnTheScreen();
  });

  it('says it cannot tell when the module cannot answer', () => {
    // A throwing module must end up as "cannot tell", not as "not exempt" and not as a crash.
    mockExempt.mockImplementation(() => {
      throw new Error('module gone');
    });
    show('vivo');
    expect(screen.getByText('电池优化：无法读取')).toBeOnTheScreen();
  });
});
