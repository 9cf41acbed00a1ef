import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { createLocationReporter } from '../location/createLocationReporter';
import { createAppStorage } from '../platform/appStorage';
import { systemClock } from '../platform/clock';
import { secureRandomBytes, sha256Bytes, sha256Hex } from '../platform/digest';
import { createPackageInfo } from '../platform/packageInfo';
import { createSecureStorage } from '../platform/secureStorage';
import { createAccountKeyOf } from '../proof/accountKey';
import { KeptProofs } from '../proof/keptProofs';
import { loadAppVersion, type AppVersion } from '../ui/appVersion';
import { createApiClient } from './createApiClient';
import { SessionController } from './sessionController';
import { markStartup } from './startupMarks';
import { createPhotoStore } from '../platform/photoStore';
import { createAppLifecycle } from '../platform/appLifecycle';
import { onOnline } from '../platform/connectivity';
import { retryPendingSteps } from '../proof/pendingStepRetries';
import { keptSteps, stepStillDue } from './keptSteps';

/**
 * What lives as long as the JS runtime rather than a root: the client, the session controller
 * with its location reporter, and the version read.
 *
 * Android takes the root away while the process stays: swiping the app from recents destroys
 * the activity but the sharing service keeps the process, and a font, language or display
 * change re-creates the activity. A new root attaches to the running session, so sharing goes
 * on with its one stream. Only the session's own events end it: sign-out, an invalidated
 * session, the last order ending, a stream error. Nothing here is ever disposed.
 */
export interface RiderProcess {
  readonly session: SessionController;
  readonly appVersion: Promise<AppVersion | undefined>;
}

// Fast Refresh runs this module again when it or anything it imports is edited; the running
// session must not get a twin with a second reporter and stream, so it is kept on the global
// object, which lives exactly as long as the runtime. An edit shows in it after a reload.
const slot = Symbol.for('ovrenta.rider.process');
const holder = globalThis as { [slot]?: RiderProcess };

/**
 * The process's session, started on the first call: the restore of a stored sign-in, the
 * version read and the icon font all start here, before the first root's first build, so the
 * secure-storage read and its decryption overlap the loading view's first frame.
 */
export function riderProcess(): RiderProcess {
  return (holder[slot] ??= startUp());
}

function startUp(): RiderProcess {
  const keptPhotos = createPhotoStore();
  const session = new SessionController(
    createApiClient(),
    createLocationReporter,
    new KeptProofs({
      storage: createAppStorage(),
      photos: keptPhotos,
      clock: systemClock,
      accountKeyOf: createAccountKeyOf({
        secureStorage: createSecureStorage(),
        sha256: sha256Bytes,
        randomBytes: secureRandomBytes,
      }),
      olderAccountOf: sha256Hex,
    }),
  );
  session.keptPhotos = keptPhotos;
  session.pendingSteps = keptSteps(session, keptPhotos);
  void session.bootstrap().then(() => {
    markStartup('restore-finished');
    // at start, on resume, on reconnect and every 30 s: steps that wait for the network
    retryPendingSteps(session.pendingSteps!, stepStillDue(session), {
      lifecycle: createAppLifecycle(),
      onOnline,
      clock: systemClock,
    });
  });
  // icons draw nothing until their font is there; one load for all of them
  void MaterialCommunityIcons.loadFont().catch(() => undefined);
  return { session, appVersion: loadAppVersion(createPackageInfo()) };
}
