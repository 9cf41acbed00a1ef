import { webcrypto } from 'node:crypto';

import { createWebSecureStorage, type WebKeyHolder } from './secureStorage.web';

function setup() {
  const entries = new Map<string, string>();
  let held: CryptoKey | undefined;
  const keys: WebKeyHolder = {
    load: async () => held,
    save: async (key) => {
      held = key;
    },
  };
  const storage = createWebSecureStorage({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    keys,
    entries: {
      getItem: (k) => entries.get(k) ?? null,
      setItem: (k, v) => void entries.set(k, v),
      removeItem: (k) => void entries.delete(k),
    },
  });
  return { storage, entries, key: () => held };
}

describe('web secure storage', () => {
  it('round-trips values without keeping them in plain text, under a key that cannot be exported', async () => {
    const { storage, entries, key } = setup();
    const secret = '{"access_token":"tok-秘密","refresh_token":"r"}';
    await storage.write('tovrik.rider.tokens.v1', secret);
    expect(await storage.read('tovrik.rider.tokens.v1')).toBe(secret);
    const stored = [...entries.values()].join('');
    expect(stored).not.toContain('tok-');
    expect(stored).not.toContain('access_token');
    expect(key()?.extractable).toBe(false);
    await storage.delete('tovrik.rider.tokens.v1');
    expect(await storage.read('tovrik.rider.tokens.v1')).toBeNull();
  });

  it('removes an entry that no longer decrypts and reads it as absent', async () => {
    const { storage, entries } = setup();
    await storage.write('a', 'one');
    const [name, value] = [...entries.entries()][0];
    entries.set(name, value.slice(0, -4) + 'AAAA');
    expect(await storage.read('a')).toBeNull();
    expect(entries.has(name)).toBe(false);
  });

  it('binds each ciphertext to its key name', async () => {
    const { storage, entries } = setup();
    await storage.write('a', 'one');
    entries.set('ovrenta.secure.b', entries.get('ovrenta.secure.a')!);
    expect(await storage.read('b')).toBeNull();
  });
});
