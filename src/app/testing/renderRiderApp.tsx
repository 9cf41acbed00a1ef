import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { savedLoginKey } from '../../api/sessionStore';
import { createHarness, envelope } from '../../api/testing/apiHarness';
import { fakePackageInfo } from '../../platform/testing/fakes';
import { UiHostProvider } from '../../ui/UiHost';
import { AppFrame } from '../AppFrame';
import { AppServicesProvider } from '../../ui/AppServices';
import { AppVersion } from '../../ui/appVersion';
import type { AppServices } from '../appServices';
import { appPages } from '../pages';
import { ShellScreen } from '../ShellScreen';
import { shellDestinations, type ShellDestination } from '../shellDestinations';
import type { ShellTabName, ShellTabParamList } from '../../ui/navigation';
import { EmptyDestination } from '../../ui/testing/EmptyDestination';
import { SessionController } from '../sessionController';
import type { LocationSharingReporter } from '../../location/sessionLocationReporter';
import { NoLocationSharing } from '../../location/testing/noLocationSharing';
import { riderTheme } from '../theme';

/**
 * The modules behind the frame's lazy chunks (the shell with its destinations, and each page
 * that can be pushed; see `pages.ts`). A suite that boots the frame loads them once, before its
 * first case, instead of in whichever case first shows each one. The image preview is left out:
 * its animations need a native runtime that no suite has.
 */
beforeAll(() =>
  Promise.all([
    import('../ShellScreen'),
    import('../../signin/PasswordScreen'),
    import('../../profile/RiderAgreementScreen'),
    import('../../wallet/BankAccountScreen'),
    import('../../wallet/WithdrawalsScreen'),
    import('../../wallet/WithdrawalDetailScreen'),
    import('../../wallet/WithdrawalApplyScreen'),
    import('../../orders/OrderDetailScreen'),
    import('../../orders/AvailableTaskDetailPage'),
  ]),
);

/** Lets the promise chains of the client and the screens run to their next wait. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

type Harness = ReturnType<typeof createHarness>;

/**
 * Lets the first frame of the main screen go by: the destinations it does not show are built
 * then. Under real timers the frame passes on its own.
 */
export async function passFirstFrame() {
  if (typeof (setTimeout as unknown as { clock?: object }).clock !== 'object') return;
  act(() => jest.advanceTimersByTime(20));
  await settle();
}

/** Answers the oldest unanswered request to `path` and lets everything settle. */
export async function answer(
  h: Harness,
  path: string,
  status = 200,
  body: unknown = envelope(null),
) {
  const exchange = h.transport.pending.find((e) => h.pathOf(e) === path);
  if (!exchange) throw new Error(`no pending request to ${path}`);
  await act(async () => exchange.respond(status, body));
  await settle();
  return JSON.parse(exchange.bodyText || 'null') as Record<string, unknown> | null;
}

export interface AppOptions {
  signedIn?: boolean;
  /** The session's location reporter; by default one that never shares. */
  reporter?: LocationSharingReporter;
  savedLogin?: { phone: string; password: string };
}

/** The whole app frame (root switch, pages, message host) over a real client and fakes. */
export async function renderRiderApp({
  signedIn = false,
  savedLogin,
  reporter = new NoLocationSharing(),
}: AppOptions = {}) {
  const h = createHarness();
  if (signedIn) h.signIn();
  if (savedLogin) h.storage.entries.set(savedLoginKey, JSON.stringify(savedLogin));
  const session = new SessionController(h.client, () => reporter);
  await session.bootstrap();
  render(
    <AppFrame
      session={session}
      packageInfo={fakePackageInfo({ versionName: '1.2.0', buildNumber: '15' })}
      pages={appPages}
    />,
  );
  await settle();
  if (session.signedIn) await passFirstFrame();
  return { ...h, session };
}

/** A screen alone with the services, theme and message host around it. */
export function renderWithServices(ui: ReactNode, signedIn = true) {
  const h = createHarness();
  if (signedIn) h.signIn();
  const session = new SessionController(h.client, () => new NoLocationSharing());
  const services: AppServices = {
    api: h.client,
    session,
    appVersion: new AppVersion('1.2.0', '15'),
  };
  render(
    <SafeAreaProvider>
      <PaperProvider theme={riderTheme}>
        <AppServicesProvider value={services}>
          <UiHostProvider>{ui}</UiHostProvider>
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...h, session };
}

/** A tab of the bottom bar by its label; Paper gives it the tab role (the button role on iOS). */
export const shellTab = (label: string) => screen.getByRole(/^(tab|button)$/, { name: label });

/** Presses a tab of the bottom bar, which takes presses once it has been laid out, as on a device. */
export function pressShellTab(label: string) {
  const tab = shellTab(label);
  // the layout event rises from a tab to the bar
  fireEvent(tab, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } });
  fireEvent.press(tab);
}

/** The app's destinations with all but `name` left empty (or drawn by `screen`). */
export function onlyDestination(name: ShellTabName, screen?: ComponentType): ShellDestination[] {
  return shellDestinations.map((d) =>
    d.name === name ? { ...d, screen: screen ?? d.screen } : { ...d, screen: EmptyDestination },
  );
}

/**
 * The main screen with the given destinations (the app's by default) as the root of the page
 * stack, signed in over a fake transport, once every destination has been built.
 */
export async function renderShell(
  destinations: readonly ShellDestination[] = shellDestinations,
  { firstFrameOnly = false, initial }: { firstFrameOnly?: boolean; initial?: ShellTabName } = {},
) {
  const h = createHarness();
  h.signIn();
  const session = new SessionController(h.client, () => new NoLocationSharing());
  const Root = () => <ShellScreen destinations={destinations} initialDestination={initial} />;
  render(
    <AppFrame
      session={session}
      appVersion={Promise.resolve(new AppVersion('1.2.0', '15'))}
      pages={appPages}
      root={Root}
    />,
  );
  await settle();
  if (!firstFrameOnly) await passFirstFrame();
  return { ...h, session };
}

const OneTab = createBottomTabNavigator<ShellTabParamList>();

/**
 * One destination screen as the only tab of a bar that draws nothing, in the app frame, signed
 * in over a fake transport. `selectAgain` emits what the main screen's bar emits on a press
 * of the tab already shown.
 */
export async function renderAsDestination(Screen: ComponentType, name: ShellTabName = 'Orders') {
  const h = createHarness();
  h.signIn();
  const session = new SessionController(h.client, () => new NoLocationSharing());
  let bar: BottomTabBarProps | undefined;
  const captureBar = (props: BottomTabBarProps) => {
    bar = props;
    return null;
  };
  const Root = () => (
    <OneTab.Navigator tabBar={captureBar} screenOptions={{ headerShown: false }}>
      <OneTab.Screen name={name} component={Screen} />
    </OneTab.Navigator>
  );
  render(
    <AppFrame
      session={session}
      appVersion={Promise.resolve(new AppVersion('1.2.0', '15'))}
      pages={appPages}
      root={Root}
    />,
  );
  await settle();
  const selectAgain = async () => {
    const { state, navigation } = bar!;
    act(() => {
      navigation.emit({
        type: 'tabPress',
        target: state.routes[state.index].key,
        canPreventDefault: true,
      });
    });
    await settle();
  };
  return { ...h, session, selectAgain };
}
