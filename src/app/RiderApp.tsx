import { AppFrame } from './AppFrame';
import { appPages } from './pages';
import { riderProcess } from './riderProcess';

/**
 * The root. It owns nothing: the client and the session belong to the process, and a root
 * that goes (and the one that replaces it) only attaches to them.
 */
export function RiderApp() {
  const { session, appVersion } = riderProcess();
  return <AppFrame session={session} appVersion={appVersion} pages={appPages} />;
}
