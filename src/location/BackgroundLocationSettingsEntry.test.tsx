/*
 * Follows both routes a rider can take to the background-location settings: the button on the
 * sharing banner and the row in the profile. Each component is rendered as the root of a real page
 * stack, its button is pressed, and the current route shows whether the page was reached. The
 * settings page itself is an empty View, so only the navigation is under test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { riderTheme } from '../app/theme';
import { navigationRef, type PageParamList } from '../ui/navigation';
import { UiHostProvider } from '../ui/UiHost';
import { BackgroundLocationSettingsEntry } from './BackgroundLocationSettingsEntry';
import { LocationSharingBanner } from './LocationSharingBanner';
import { flush, reporterHarness } from './testing/reporterHarness';

/**
 * The accessible name that the banner's button and the profile's row share.
 */
const entry = '后台定位设置';
const Stack = createNativeStackNavigator<PageParamList>();
/**
 * Reads the route through the same navigationRef that is handed to the container in shown, so it
 * reflects the stack rendered by the current test.
 */
const settingsShown = () => navigationRef.getCurrentRoute()?.name === 'BackgroundLocationSettings';

/** `children` as the root of a page stack that has the settings page above it. */
const shown = (children: React.ReactNode) =>
  render(
    <SafeAreaProvider>
      <PaperProvider theme={riderTheme}>
        <UiHostProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator>
              <Stack.Screen name="Root">{() => children}</Stack.Screen>
              <Stack.Screen name="BackgroundLocationSettings" component={View} />
            </Stack.Navigator>
          </NavigationContainer>
        </UiHostProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );

describe('the way to the background-location settings', () => {
  it('is on the sharing banner once sharing runs, not before', async () => {
    const h = reporterHarness();
    h.api.autoUpload = () => undefined;
    await h.signIn('o-1');
    shown(<LocationSharingBanner reporter={h.reporter} />);
    // Signed in but not yet sharing, so the banner must not offer the button.
    expect(screen.queryByRole('button', { name: entry })).toBeNull();

    // Flushing inside act lets the updates set off by enable reach the banner before the button is
    // looked up.
    await act(async () => {
      h.reporter.enable();
      await flush();
    });
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(settingsShown()).toBe(true);
    h.restoreLog();
  });

  it('is a row of the profile', async () => {
    shown(<BackgroundLocationSettingsEntry />);
    // Lets work pending from the first render settle before the press.
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(settingsShown()).toBe(true);
  });
});
