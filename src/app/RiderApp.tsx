import { useState } from 'react';

import { createLocationReporter } from '../location/createLocationReporter';
import { createPackageInfo } from '../platform/packageInfo';
import { useLifetime } from '../ui/useLifetime';
import { AppFrame } from './AppFrame';
import { createApiClient } from './createApiClient';
import { appPages } from './pages';
import { SessionController } from './sessionController';

/** The root: one client and one controller for the life of the app. */
export function RiderApp() {
  const [session] = useState(
    () => new SessionController(createApiClient(), createLocationReporter),
  );
  const [packageInfo] = useState(createPackageInfo);

  const [lifetime] = useState(() => ({
    start: () => void session.bootstrap(),
    dispose: () => session.dispose(),
  }));
  useLifetime(lifetime);

  return <AppFrame session={session} packageInfo={packageInfo} pages={appPages} />;
}
