// Location sharing runs in the app's own module (modules/ovrenta-location). expo-location still
// serves permissions and one-shot fixes, but its own location service is never started, so it
// is kept out of the merged manifest: the build then holds one location service, ours.
// On iOS the stream keeps expo-location; it needs the "location" background mode and nothing
// else (expo-task-manager's plugin would add "fetch", which the app never uses).
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const libraryService = 'expo.modules.location.services.LocationTaskService';

function withSharingServiceOnly(config) {
  config = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== libraryService,
    );
    services.push({ $: { 'android:name': libraryService, 'tools:node': 'remove' } });
    application.service = services;
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults.UIBackgroundModes = ['location'];
    return mod;
  });
}

module.exports = withSharingServiceOnly;
