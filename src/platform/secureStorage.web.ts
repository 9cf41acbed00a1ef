import type { SecureStorage } from './ports';
import type { VariantOf } from './platformVariant';

/**
 * Development-only secure storage for the web build. Values are never kept in plain text:
 * each is encrypted with AES-GCM under a key that WebCrypto created as non-extractable (scripts
 * can use it but never read its bytes). Key and ciphertexts live in IndexedDB, whose committed
 * writes every tab sees at once; localStorage is not used because another tab may still read an
 * old value for a while, and a tab that reads a spent refresh token ends the session for all.
 *
 * An entry is removed only when it truly cannot be decrypted: its ciphertext is malformed or
 * fails its integrity check (also when the key it was sealed with is gone). When the key
 * cannot be loaded for a moment the entry is kept and reads as absent for now. Tabs that
 * create the key at the same time all end with the one that was stored first.
 */

const databaseName = 'ovrenta-secure-storage';
const keyName = 'entries-key-v1';

export interface WebKeyHolder {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already; gives the key that is stored now. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed entries are kept, by entry name. */
export interface WebEntryStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, sealed: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface WebSecureStorageDeps {
  subtle: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array;
  keys: WebKeyHolder;
  entries: WebEntryStore;
}

export function createSecureStorage(): SecureStorage {
  const database = indexedDbStores();
  return createWebSecureStorage({
    subtle: crypto.subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    keys: database.keys,
    entries: database.entries,
  });
}

/** The entry is damaged for good: removing it loses nothing that could still be read. */
class UndecryptableEntry extends Error {}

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
      return deps.keys.saveIfAbsent(created);
    })().catch((error) => {
      // a failed load is tried again next time rather than remembered
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  const open = async (name: string, stored: string): Promise<string> => {
    const parts = stored.split('.');
    if (parts.length !== 2) throw new UndecryptableEntry();
    const [iv, data] = parts.map(fromBase64);
    if (!iv || !data) throw new UndecryptableEntry();
    const key = await entryKey(); // a failure here may pass: not the entry's fault
    let plain: ArrayBuffer;
    try {
      plain = await deps.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: utf8(name) },
        key,
        data,
      );
    } catch {
      throw new UndecryptableEntry();
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new UndecryptableEntry();
    }
  };

  return {
    async read(name) {
      let stored: string | undefined;
      try {
        stored = await deps.entries.get(name);
      } catch {
        return null; // the database may be busy for a moment: absent for now
      }
      if (stored === undefined) return null;
      try {
        return await open(name, stored);
      } catch (error) {
        if (error instanceof UndecryptableEntry) await deps.entries.remove(name).catch(() => 0);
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
      await deps.entries.set(name, toBase64(iv) + '.' + toBase64(new Uint8Array(sealed)));
    },
    delete: (name) => deps.entries.remove(name),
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

/** The bytes of a base64 text, or undefined when it is not base64. */
function fromBase64(text: string): BufferSource | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes as BufferSource;
}

function indexedDbStores(): { keys: WebKeyHolder; entries: WebEntryStore } {
  // One connection for the life of the page: the start's read then waits for a single open.
  // It is given up when another tab upgrades the database or the browser closes it.
  let connection: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 2);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of ['keys', 'entries']) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          forgetConnection(opening);
          db.close();
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => {
        forgetConnection(opening);
        reject(request.error);
      };
    });
    connection = opening;
    return opening;
  };
  // gives up that connection only, never one opened after it
  const forgetConnection = (stale: Promise<IDBDatabase>) => {
    if (connection === stale) connection = undefined;
  };
  /**
   * One transaction. A write resolves once it has committed, so every tab sees it; a read
   * resolves with its answer, which is already final.
   */
  const transact = async <T>(
    storeName: 'keys' | 'entries',
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore, done: (value: T) => void) => void,
  ): Promise<T> => {
    const opening = open();
    const db = await opening;
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(storeName, mode);
      } catch (error) {
        // closed underneath us: the next call opens a new connection
        forgetConnection(opening);
        reject(error);
        return;
      }
      let result: T;
      action(transaction.objectStore(storeName), (value) => {
        result = value;
        if (mode === 'readonly') resolve(value);
      });
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  const get = <T>(storeName: 'keys' | 'entries', name: string) =>
    transact<T | undefined>(storeName, 'readonly', (store, done) => {
      const request = store.get(name);
      request.onsuccess = () => done(request.result as T | undefined);
    });
  return {
    keys: {
      load: () => get<CryptoKey>('keys', keyName),
      // one read-write transaction: the transactions of other tabs on the same store wait for
      // it, so only the first tab's key is ever stored
      saveIfAbsent: (key) =>
        transact<CryptoKey>('keys', 'readwrite', (store, done) => {
          const request = store.get(keyName);
          request.onsuccess = () => {
            const existing = request.result as CryptoKey | undefined;
            if (existing) done(existing);
            else {
              store.put(key, keyName);
              done(key);
            }
          };
        }),
    },
    entries: {
      get: (name) => get<string>('entries', name),
      set: (name, sealed) =>
        transact<void>('entries', 'readwrite', (store, done) => {
          store.put(sealed, name);
          done();
        }),
      remove: (name) =>
        transact<void>('entries', 'readwrite', (store, done) => {
          store.delete(name);
          done();
        }),
    },
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./secureStorage.web'),
  typeof import('./secureStorage')
>;
