import type { ExpoConfig } from 'expo/config';

// Build settings: the API origin and the client label are fixed when the bundle is built.
const apiOrigin = (process.env.OVRENTA_API_ORIGIN ?? 'https://api.ovrenta.com').replace(/\/+$/, '');
const clientLabel = process.env.OVRENTA_CLIENT_LABEL ?? 'tovrik-rider-android';
const brandGreen = '#267A46';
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
  // drawn by scripts/icons.mjs from assets/icon/mark.svg
  icon: './assets/icon/icon.png',
  android: {
    package: 'andr.pelvux.tovrik_rider_app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      monochromeImage: './assets/icon/adaptive-monochrome.png',
      backgroundColor: brandGreen,
    },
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
    // Libraries and the template bring these in through merged manifests; nothing uses them:
    // no background location, no overlay, no vibration, and pictures come from the system
    // camera and photo picker, which need no storage access.
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // androidx.biometric (through expo-secure-store); tokens are kept without biometrics
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      // the Play install referrer (through expo-application); the app reads only its version
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
    ],
  },
  ios: {
    bundleIdentifier: 'andr.pelvux.tovrikRiderApp',
    buildNumber: '1',
  },
  web: {
    name: 'Ovrenta骑手',
    backgroundColor: '#F6F8F5',
    output: 'single',
    favicon: './assets/icon/favicon.png',
  },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationUsage,
        locationAlwaysAndWhenInUsePermission: locationUsage,
        locationAlwaysPermission: locationUsage,
        // the app never reads motion activity
        motionUsagePermission: false,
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
    // tokens are kept without biometrics, so no Face ID prompt text
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-splash-screen',
      { image: './assets/icon/splash.png', imageWidth: 160, backgroundColor: brandGreen },
    ],
    // the window and root view take the colour given at start, in the phone's light or dark mode
    'expo-system-ui',
    // mainland stores take 64-bit ARM builds; the other three ABIs only make the APK larger
    ['expo-build-properties', { android: { buildArchs: ['arm64-v8a'] } }],
    './plugins/withMapQueries',
    './plugins/withSharingServiceOnly',
    // only with OVRENTA_DEVICE_CHECK=1: clear text to the dev server, for the phone checks
    './plugins/withDeviceCheckCleartext',
  ],
  extra: { apiOrigin, clientLabel },
};

export default config;
