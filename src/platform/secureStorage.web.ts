import type { SecureStorage } from './ports';

/**
 * Development-only secure storage for the web build. Values are never kept in plain text:
 * each is encrypted with AES-GCM under a key that WebCrypto created as non-extractable and
 * that lives only in IndexedDB (scripts can use it but never read its bytes). The ciphertext
 * sits in localStorage. An entry that no longer decrypts is removed and read as absent.
 */

const entryPrefix = 'ovrenta.secure.';
const databaseName = 'ovrenta-secure-storage';
const keyName = 'entries-key-v1';

export interface WebKeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

export interface WebSecureStorageDeps {
  subtle: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array;
  keys: WebKeyHolder;
  entries: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

export function createSecureStorage(): SecureStorage {
  return createWebSecureStorage({
    subtle: crypto.subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    keys: indexedDbKeyHolder(),
    entries: localStorage,
  });
}

export function createWebSecureStorage(deps: WebSecureStorageDeps): SecureStorage {
  let keyPromise: Promise<CryptoKey> | undefined;
  const entryKey = () => {
    keyPromise ??= (async () => {
      const existing = await deps.keys.load();
      if (existing) return existing;
      const created = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await deps.keys.save(created);
      return created;
    })().catch((error) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    async read(name) {
      const stored = deps.entries.getItem(entryPrefix + name);
      if (stored === null) return null;
      try {
        const [ivText, dataText] = stored.split('.');
        const plain = await deps.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: utf8(name) },
          await entryKey(),
          fromBase64(dataText),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        deps.entries.removeItem(entryPrefix + name);
        return null;
      }
    },
    async write(name, value) {
      const iv = deps.randomBytes(12);
      const sealed = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: utf8(name) },
        await entryKey(),
        utf8(value),
      );
      deps.entries.setItem(
        entryPrefix + name,
        toBase64(iv) + '.' + toBase64(new Uint8Array(sealed)),
      );
    },
    async delete(name) {
      deps.entries.removeItem(entryPrefix + name);
    },
  };
}

function utf8(text: string): BufferSource {
  return new TextEncoder().encode(text) as BufferSource;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string | undefined): BufferSource {
  const binary = atob(text ?? '');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes as BufferSource;
}

function indexedDbKeyHolder(): WebKeyHolder {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = action(db.transaction('keys', mode).objectStore('keys'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    load: () => run<CryptoKey | undefined>('readonly', (store) => store.get(keyName)),
    save: async (key) => {
      await run('readwrite', (store) => store.put(key, keyName));
    },
  };
}
