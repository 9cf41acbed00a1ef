/*
 * Runs the web storage with Node's WebCrypto over an in-memory database, so values are really
 * encrypted. The sealed entries and the one key live in a shared state, and each tab is a new
 * storage built over it, which lets a test play a second tab or a reopened page. The tests then
 * damage an entry, drop the key or make its loading fail, and check whether the entry is removed
 * or kept.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStorage, type WebKeyHolder } from './secureStorage.web';

/** What the browser's database holds, shared by every tab built over it. */
function browserState() {
  const entries = new Map<string, string>();
  let held: CryptoKey | undefined;
  let loadFailures = 0;
  const keys: WebKeyHolder = {
    load: async () => {
      if (loadFailures > 0) {
        loadFailures--;
        throw new DOMException('The database connection is closing.', 'InvalidStateError');
      }
      return held;
    },
    // The first key saved wins: a later caller gets the held key back instead of its own. Check
    // and assignment run without an await between them, so two tabs cannot both store one.
    saveIfAbsent: async (key) => (held ??= key),
  };
  return {
    entries,
    key: () => held,
    dropKey: () => (held = undefined),
    failLoads: (times: number) => (loadFailures = times),
    tab: () =>
      createWebSecureStorage({
        subtle: webcrypto.subtle as unknown as SubtleCrypto,
        randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
        keys,
        entries: {
          get: async (k) => entries.get(k),
          set: async (k, v) => void entries.set(k, v),
          remove: async (k) => void entries.delete(k),
        },
      }),
  };
}

describe('web secure storage', () => {
  it('round-trips values without keeping them in plain text, under a key that cannot be exported', async () => {
    const browser = browserState();
    const storage = browser.tab();
    const secret = '{"access_token":"tok-秘密","refresh_token":"r"}';
    await storage.write('tovrik.rider.tokens.v1', secret);
    expect(await storage.read('tovrik.rider.tokens.v1')).toBe(secret);
    const stored = [...browser.entries.values()].join('');
    expect(stored).not.toContain('tok-');
    expect(stored).not.toContain('access_token');
    expect(browser.key()?.extractable).toBe(false);
    await storage.delete('tovrik.rider.tokens.v1');
    expect(await storage.read('tovrik.rider.tokens.v1')).toBeNull();
  });

  it.each<[string, (value: string) => string]>([
    ['fails its integrity check', (value) => value.slice(0, -4) + 'AAAA'],
    ['is not base64', (value) => value.replace('.', '.@@')],
    ['has no iv part', (value) => value.split('.')[1]],
  ])('removes an entry whose ciphertext %s and reads it as absent', async (caseName, damage) => {
    const browser = browserState();
    const storage = browser.tab();
    await storage.write('a', 'one');
    // Takes the single entry as it lies in the map, so the test does not depend on the name it is
    // stored under.
    const [name, value] = [...browser.entries.entries()][0];
    browser.entries.set(name, damage(value));
    expect(await storage.read('a')).toBeNull();
    expect(browser.entries.has(name)).toBe(false);
  });

  it('removes an entry sealed with a key that is gone', async () => {
    const browser = browserState();
    await browser.tab().write('a', 'one');
    // Loading now succeeds but gives no key, unlike a load that throws, so the entry is expected
    // to go.
    browser.dropKey();
    expect(await browser.tab().read('a')).toBeNull();
    expect(browser.entries.size).toBe(0);
  });

  it('keeps an entry while its key fails to load, and reads it once the key loads again', async () => {
    const browser = browserState();
    await browser.tab().write('a', 'one');
    const reopened = browser.tab();
    // Only the next load throws, so the first read below fails and the second gets the key.
    browser.failLoads(1);
    expect(await reopened.read('a')).toBeNull();
    expect(browser.entries.size).toBe(1);
    expect(await reopened.read('a')).toBe('one');
  });

  it('two tabs creating the key at the same time end with one key and keep both entries', async () => {
    const browser = browserState();
    const [first, second] = [browser.tab(), browser.tab()];
    // Both writes start before either is awaited. Reading both values from a third tab shows that
    // neither was sealed with a key that was then lost.
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);
    const later = browser.tab();
    expect(await later.read('a')).toBe('from first');
    expect(await later.read('b')).toBe('from second');
  });

  it('binds each ciphertext to its key name', async () => {
    const browser = browserState();
    const storage = browser.tab();
    await storage.write('a', 'one');
    browser.entries.set('b', browser.entries.get('a')!);
    expect(await storage.read('b')).toBeNull();
  });
});
