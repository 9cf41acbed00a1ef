import Constants from 'expo-constants';

// Fixed when the bundle is built (app.config.ts); nothing else is configurable in the app.
const extra = (Constants.expoConfig?.extra ?? {}) as { apiOrigin?: string; clientLabel?: string };

export const buildSettings = {
  apiOrigin: extra.apiOrigin ?? 'https://api.ovrenta.com',
  clientLabel: extra.clientLabel ?? 'tovrik-rider-android',
};
