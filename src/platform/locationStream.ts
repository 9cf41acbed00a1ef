/**
 * Android: the position stream runs in the app's own native module, with its own foreground
 * service. It works without Google Play services, holds a JS task so timers keep running with
 * the screen off, and reports a refused start.
 */
import { requireNativeModule } from 'expo';
import { AppRegistry, PermissionsAndroid, Platform } from 'react-native';

import { createModuleStream, type SharingLocationModule } from './locationModuleStream';

/**
 * Android 13+ hides a foreground service's notification unless notifications are allowed; the
 * service runs either way, so the answer changes nothing here. Asked once per process.
 */
let notificationsAsked = false;

async function askForNotificationsOnce(): Promise<void> {
  if (notificationsAsked || Number(Platform.Version) < 33) return;
  notificationsAsked = true;
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  if (await PermissionsAndroid.check(permission)) return;
  await PermissionsAndroid.request(permission);
}

export function createPlatformPositionStream() {
  return createModuleStream({
    native: requireNativeModule<SharingLocationModule>('OvrentaLocation'),
    registerHeadlessTask: (name, provider) => AppRegistry.registerHeadlessTask(name, provider),
    beforeStart: askForNotificationsOnce,
  });
}
