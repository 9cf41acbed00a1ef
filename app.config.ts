import type { ExpoConfig } from 'expo/config';

// Build settings: the API origin and the client label are fixed when the bundle is built.
const apiOrigin = (process.env.OVRENTA_API_ORIGIN ?? 'https://api.ovrenta.com').replace(/\/+$/, '');
const clientLabel = process.env.OVRENTA_CLIENT_LABEL ?? 'tovrik-rider-android';

const config: ExpoConfig = {
  name: 'Ovrenta骑手',
  slug: 'tovrik-rider-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F6F8F5',
  android: {
    package: 'andr.pelvux.tovrik_rider_app',
    versionCode: 1,
    // Tokens and the remembered login must never leave the phone in a backup.
    allowBackup: false,
  },
  ios: {
    bundleIdentifier: 'andr.pelvux.tovrikRiderApp',
    buildNumber: '1',
  },
  web: {
    name: 'Ovrenta骑手',
    backgroundColor: '#F6F8F5',
    output: 'single',
  },
  plugins: ['expo-secure-store', './plugins/withMapQueries'],
  extra: { apiOrigin, clientLabel },
};

export default config;
