import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createHarness } from '../../api/testing/apiHarness';
import { AppFrame } from '../../app/AppFrame';
import { AppVersion } from '../../ui/appVersion';
import { appPages } from '../../app/pages';
import { SessionController } from '../../app/sessionController';
import { NoLocationSharing } from '../../location/testing/noLocationSharing';
import { settle } from '../../app/testing/renderRiderApp';

/**
 * One destination screen as the root of the page stack (the app's pages above it), with a
 * signed-in client over a fake transport: the shell and its other destinations stay out.
 */
export async function renderDestination(
  Screen: ComponentType,
  { versionKnown = true }: { versionKnown?: boolean } = {},
) {
  const appVersion = versionKnown ? new AppVersion('1.2.0', '15') : undefined;
  const h = createHarness();
  h.signIn();
  const session = new SessionController(h.client, () => new NoLocationSharing());
  render(
    <AppFrame
      session={session}
      appVersion={Promise.resolve(appVersion)}
      pages={appPages}
      root={Screen}
    />,
  );
  await settle();
  return { ...h, session };
}
