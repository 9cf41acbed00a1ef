/*
 * Checks, against a mocked expo-secure-store, that a rejected read comes back as null without
 * deleting the entry, so that a later read still finds the value.
 */
import * as SecureStore from 'expo-secure-store';

import { createSecureStorage } from './secureStorage';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 'WHEN_UNLOCKED',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const store = jest.mocked(SecureStore);

describe('native secure storage', () => {
  it('keeps an entry whose read fails once, and reads it when the store works again', async () => {
    const coded = Object.assign(new Error('An error occurred when accessing the keystore'), {
      code: 'ERR_KEY_STORE',
    });
    // The queued answers are used in order: the first read meets the coded rejection, the second
    // gets the stored text from the same storage object.
    store.getItemAsync.mockRejectedValueOnce(coded).mockResolvedValueOnce('{"a":1}');
    const storage = createSecureStorage();
    await expect(storage.read('tovrik.rider.tokens.v1')).resolves.toBeNull();
    expect(store.deleteItemAsync).not.toHaveBeenCalled();
    await expect(storage.read('tovrik.rider.tokens.v1')).resolves.toBe('{"a":1}');
    expect(store.getItemAsync).toHaveBeenCalledWith('tovrik.rider.tokens.v1', {
      keychainAccessible: 'WHEN_UNLOCKED',
      requireAuthentication: false,
    });
  });
});
