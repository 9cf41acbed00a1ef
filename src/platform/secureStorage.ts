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
        // An entry that truly cannot be decrypted (its Keystore key is gone, or the ciphertext
        // fails its integrity check) is already removed by the module, which then reads it as
        // absent. Any error that still reaches us may pass (a busy Keystore): the entry is kept
        // and counts as absent for now, so a passing error never signs the rider out for good.
        return null;
      }
    },
    write: (key, value) => SecureStore.setItemAsync(key, value, options),
    delete: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
