import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';

import { createLocationReporter } from '../location/createLocationReporter';
import { createAppStorage } from '../platform/appStorage';
import { systemClock } from '../platform/clock';
import { secureRandomBytes, sha256Bytes, sha256Hex } from '../platform/digest';
import { createSecureStorage } from '../platform/secureStorage';
import { createPackageInfo } from '../platform/packageInfo';
import { createAccountKeyOf } from '../proof/accountKey';
import { KeptProofs } from '../proof/keptProofs';
import { useLifetime } from '../ui/useLifetime';
import { AppFrame } from './AppFrame';
import { loadAppVersion, type AppVersion } from '../ui/appVersion';
import { createApiClient } from './createApiClient';
import { appPages } from './pages';
import { SessionController } from './sessionController';
import { markStartup } from './startupMarks';

interface StartedApp {
  session: SessionController;
  appVersion: Promise<AppVersion | undefined>;
}

let started: StartedApp | undefined;

/**
 * The root's start-up step, run once before its first build: the client and the controller,
 * the restore of a stored sign-in, the version read and the icon font all start here, so the
 * secure-storage read and its decryption overlap the loading view's first frame instead of
 * waiting for an effect after it. StrictMode builds the root twice; the step still runs once.
 */
function startUp(): StartedApp {
  if (!started) {
    const session = new SessionController(
      createApiClient(),
      createLocationReporter,
      new KeptProofs({
        storage: createAppStorage(),
        clock: systemClock,
        accountKeyOf: createAccountKeyOf({
          secureStorage: createSecureStorage(),
          sha256: sha256Bytes,
          randomBytes: secureRandomBytes,
        }),
        olderAccountOf: sha256Hex,
      }),
    );
    void session.bootstrap().then(() => markStartup('restore-finished'));
    // icons draw nothing until their font is there; one load for all of them
    void MaterialCommunityIcons.loadFont().catch(() => undefined);
    started = { session, appVersion: loadAppVersion(createPackageInfo()) };
  }
  return started;
}

/** The root: one client and one controller for the life of the app. */
export function RiderApp() {
  const [app] = useState(startUp);
  const [lifetime] = useState(() => ({
    start: () => undefined,
    dispose: () => {
      app.session.dispose();
      if (started === app) started = undefined;
    },
  }));
  useLifetime(lifetime);

  return <AppFrame session={app.session} appVersion={app.appVersion} pages={appPages} />;
}
