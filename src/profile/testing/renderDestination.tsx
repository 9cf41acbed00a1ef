import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHarness } from '../../api/testing/apiHarness';
import { AppServicesProvider } from '../../app/appServices';
import { AppVersion } from '../../app/appVersion';
import { navigationRef, rootRouteName } from '../../app/navigation';
import type { DestinationProps } from '../../app/shellDestinations';
import { appPages } from '../../app/pages';
import { SessionController } from '../../app/sessionController';
import { NoLocationSharing } from '../../app/sessionLocationReporter';
import { settle } from '../../app/testing/renderRiderApp';
import { riderTheme } from '../../app/theme';
import { UiHostProvider } from '../../ui/UiHost';

const Stack = createNativeStackNavigator();

/**
 * One destination screen as the root of the page stack (the app's pages above it), with a
 * signed-in client over a fake transport: the shell and its other destinations stay out.
 */
export async function renderDestination(
  Screen: ComponentType<DestinationProps>,
  { versionKnown = true }: { versionKnown?: boolean } = {},
) {
  const appVersion = versionKnown ? new AppVersion('1.2.0', '15') : undefined;
  const h = createHarness();
  h.signIn();
  const session = new SessionController(h.client, () => new NoLocationSharing());
  const Root = () => <Screen onOpenRiderApplication={() => undefined} />;
  render(
    <SafeAreaProvider>
      <PaperProvider theme={riderTheme}>
        <AppServicesProvider value={{ api: h.client, session, appVersion }}>
          <UiHostProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator>
                <Stack.Screen name={rootRouteName} component={Root} />
                {appPages.map((page) => (
                  <Stack.Screen
                    key={page.name}
                    name={page.name}
                    component={page.component}
                    options={page.options}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </UiHostProvider>
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();
  return { ...h, session };
}
