import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './ports';

// The Keystore-backed store encrypts each value with AES-GCM; items on Apple platforms are
// readable only while the device is unlocked. Backups are off in the app config.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
  requireAuthentication: false,
};

export function createSecureStorage(): SecureStorage {
  return {
    async read(key) {
      try {
        return await SecureStore.getItemAsync(key, options);
      } catch {
        // An entry that can no longer be decrypted (for example after a key reset) is
        // removed and read as absent rather than reported.
        await SecureStore.deleteItemAsync(key, options).catch(() => undefined);
        return null;
      }
    },
    write: (key, value) => SecureStore.setItemAsync(key, value, options),
    delete: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
