import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { riderTheme } from '../app/theme';
import { navigationRef } from '../ui/navigation';
import { UiHostProvider } from '../ui/UiHost';
import { backgroundLocationRouteName } from './backgroundLocationPage';
import { BackgroundLocationSettingsEntry } from './BackgroundLocationSettingsEntry';
import { LocationSharingBanner } from './LocationSharingBanner';
import { flush, reporterHarness } from './testing/reporterHarness';

const entry = '后台定位设置';
let navigate: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const shown = (children: React.ReactNode) =>
  render(
    <SafeAreaProvider>
      <PaperProvider theme={riderTheme}>
        <UiHostProvider>{children}</UiHostProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );

describe('the way to the background-location settings', () => {
  it('is on the sharing banner once sharing runs, not before', async () => {
    const h = reporterHarness();
    h.api.autoUpload = () => undefined;
    await h.signIn('o-1');
    shown(<LocationSharingBanner reporter={h.reporter} />);
    expect(screen.queryByRole('button', { name: entry })).toBeNull();

    await act(async () => {
      h.reporter.enable();
      await flush();
    });
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(navigate).toHaveBeenCalledWith(backgroundLocationRouteName);
    h.restoreLog();
  });

  it('is a row of the profile', async () => {
    shown(<BackgroundLocationSettingsEntry />);
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(navigate).toHaveBeenCalledWith(backgroundLocationRouteName);
  });
});
