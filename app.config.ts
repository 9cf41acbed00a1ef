import type { ExpoConfig } from 'expo/config';

// Build settings: the API origin and the client label are fixed when the bundle is built.
const apiOrigin = (process.env.OVRENTA_API_ORIGIN ?? 'https://api.ovrenta.com').replace(/\/+$/, '');
const clientLabel = process.env.OVRENTA_CLIENT_LABEL ?? 'tovrik-rider-android';
const locationUsage =
  '接单检查、送达凭证和履约期间的位置共享需要使用你的精确位置；所有订单送达或退出登录后停止共享。';

const config: ExpoConfig = {
  name: 'Ovrenta骑手',
  slug: 'tovrik-rider-app',
  version: '1.0.0',
  orientation: 'portrait',
  // follows the phone's dark setting; the app sets the native background to its theme's page
  userInterfaceStyle: 'automatic',
  backgroundColor: '#F6F8F5',
  android: {
    package: 'andr.pelvux.tovrik_rider_app',
    versionCode: 1,
    // Tokens and the remembered login must never leave the phone in a backup.
    allowBackup: false,
    // Sharing runs under a location foreground service with the while-in-use grant only;
    // notifications are asked for so that the service's notification shows on Android 13+.
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ],
    // no library may bring background location in through a merged manifest
    blockedPermissions: ['android.permission.ACCESS_BACKGROUND_LOCATION'],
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
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationUsage,
        locationAlwaysAndWhenInUsePermission: locationUsage,
        locationAlwaysPermission: locationUsage,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: true,
        // iOS keeps delivering while-in-use positions with the map in front or the screen locked
        isIosBackgroundLocationEnabled: true,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: '拍摄取货和送达照片作为履约凭证。',
        photosPermission: '选择身份证照片用于骑手认证。',
        // photos only: the app never records sound
        microphonePermission: false,
      },
    ],
    'expo-secure-store',
    // the window and root view take the colour given at start, in the phone's light or dark mode
    'expo-system-ui',
    './plugins/withMapQueries',
  ],
  extra: { apiOrigin, clientLabel },
};

export default config;
