import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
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
