/*
 * Builds what surrounds the screens: safe area, theme, services, message host, navigation
 * container and page stack, nested so that each layer can use those outside it. The phone's colour
 * setting picks one theme, which feeds Paper, the navigation container, the page background and
 * the native background together. One `ModalStack` is shared by the message host and the
 * browser-back hook, and that hook is told when navigation becomes ready and whenever its state
 * changes. The session and the version label travel down through the services context.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StatusBar, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PackageInfo } from '../platform/ports';
import { setSystemBackground } from '../platform/systemBackground';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { PageBackButton } from '../ui/PageBackButton';
import { UiHostProvider } from '../ui/UiHost';
import type { AppServices } from './appServices';
import { ModalStack } from '../ui/modalStack';
import { RootSwitch } from './RootSwitch';
import { AppServicesProvider } from '../ui/AppServices';
import { useBrowserBack } from './browserBack';
import { loadAppVersion, type AppVersion } from '../ui/appVersion';
import { initialSafeArea } from './initialSafeArea';
import { navigationRef, type PageParamList } from '../ui/navigation';
import type { PageDefinition } from './pages';
import type { SessionController } from './sessionController';
import { navigationThemeOf, themeFor } from './theme';

/**
 * Created once for the module. Creating it during a render would give React a new component type
 * each time and remount the whole page stack.
 */
const Stack = createNativeStackNavigator<PageParamList>();

/**
 * Kept outside the component so that Paper receives the same settings object on every render.
 */
const paperSettings = { icon: DecorativeIcon };

export interface AppFrameProps {
  session: SessionController;
  /** The version read the root started; or the package information to read it from here. */
  appVersion?: Promise<AppVersion | undefined>;
  /**
   * Used only when `appVersion` is absent; with neither, the label stays undefined. Pass a stable
   * object, because a new one on each render would start the read again.
   */
  packageInfo?: PackageInfo;
  pages: PageDefinition[];
  /** What the root route shows; the app's root switch unless a test puts one screen there. */
  root?: ComponentType;
}

/** Everything above the screens: theme, services, the message host and the page stack. */
export function AppFrame({
  session,
  appVersion: versionRead,
  packageInfo,
  pages,
  root = RootSwitch,
}: AppFrameProps) {
  // The initializer function runs at mount only, so the browser-back hook and the message host
  // keep sharing one stack for as long as the frame lives.
  const [modals] = useState(() => new ModalStack());
  const pageStackChanged = useBrowserBack(modals);
  const [safeArea] = useState(initialSafeArea);
  // the phone's dark setting (the browser's prefers-color-scheme on the web build)
  const dark = useColorScheme() === 'dark';
  // Anything other than 'dark', including a phone that reports no preference, gets the light
  // theme.
  const theme = themeFor(dark ? 'dark' : 'light');
  const navigationTheme = useMemo(() => navigationThemeOf(theme, dark), [theme, dark]);
  const background = theme.colors.background;
  // The arrow passes the call's result on to React, which accepts only undefined or a cleanup
  // function from an effect. `setSystemBackground` must therefore return one of these, not a
  // promise.
  useEffect(() => setSystemBackground(background), [background]);

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <StatusBar barStyle={dark ? 'light-content' : 'dark-content'} />
      <PaperProvider theme={theme} settings={paperSettings}>
        <ServicesWithVersion session={session} versionRead={versionRead} packageInfo={packageInfo}>
          <UiHostProvider modals={modals}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              onReady={pageStackChanged}
              onStateChange={pageStackChanged}
            >
              <Stack.Navigator
                screenOptions={{
                  contentStyle: { backgroundColor: background },
                  // Replaces the platform's own back arrow on each page. With Withdrawals above
                  // Root there is a page to return to and the button is drawn; with nothing below,
                  // the header gets nothing.
                  headerLeft: ({ canGoBack }) => (canGoBack ? <PageBackButton /> : null),
                }}
              >
                <Stack.Screen
                  name="Root"
                  component={root}
                  options={{ headerShown: false, title: 'Ovrenta骑手' }}
                />
                {pages.map((page) => (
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
        </ServicesWithVersion>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The services with the version label. The label arrives after the first frame; holding it
 * here re-renders only the screens that read the services, not the page stack around them.
 */
function ServicesWithVersion({
  session,
  versionRead,
  packageInfo,
  children,
}: {
  session: SessionController;
  versionRead?: Promise<AppVersion | undefined>;
  packageInfo?: PackageInfo;
  children: ReactNode;
}) {
  const [appVersion, setAppVersion] = useState<AppVersion | undefined>(undefined);
  useEffect(() => {
    // One flag for each run of the effect. If the source changes or the component goes before the
    // read ends, the cleanup turns that run's flag off, so an older read cannot overwrite a newer
    // label. StrictMode's rehearsal ends the first run the same way, and the second one delivers
    // the label.
    let mounted = true;
    const read = versionRead ?? (packageInfo ? loadAppVersion(packageInfo) : undefined);
    void read?.then((version) => {
      if (mounted) setAppVersion(version);
    });
    return () => {
      mounted = false;
    };
  }, [versionRead, packageInfo]);
  // Consumers of a context re-render when its value is a new object, so this one is rebuilt only
  // when the session or the label changes.
  const services = useMemo<AppServices>(
    () => ({ api: session.api, session, appVersion }),
    [session, appVersion],
  );
  // When only the label changes, `children` is still the element `AppFrame` passed before, so
  // React skips it and updates just the context's readers.
  return <AppServicesProvider value={services}>{children}</AppServicesProvider>;
}
