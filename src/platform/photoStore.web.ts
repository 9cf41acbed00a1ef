import type { PhotoStore } from './photoStorePort';
import type { VariantOf } from './platformVariant';

const databaseName = 'ovrenta-kept-photos';
const storeName = 'photos';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * One transaction; resolves only once it has committed. A write asks for strict durability,
 * so that a browser killed a moment after the photo was kept still has it on disk.
 */
async function transact<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  const db = await openDatabase();
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(storeName, mode, { durability: 'strict' });
      const request = work(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request?.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

/** The browser keeps photos in IndexedDB, which outlives the tab and the browser. */
export function createPhotoStore(): PhotoStore {
  const shown = new Map<string, string>();
  return {
    async displayUri(id) {
      const known = shown.get(id);
      if (known) return known;
      const bytes = await this.read(id);
      if (!bytes) return undefined;
      const uri = URL.createObjectURL(new Blob([bytes.slice().buffer]));
      shown.set(id, uri);
      return uri;
    },
    async save(id, bytes) {
      // a copy of exactly these bytes: the view may sit on a larger buffer
      await transact('readwrite', (store) => store.put(bytes.slice().buffer, id));
    },
    async read(id) {
      const value = await transact<unknown>('readonly', (store) => store.get(id));
      if (value === undefined) return undefined;
      if (!(value instanceof ArrayBuffer)) throw new Error('A kept photo is not bytes');
      return new Uint8Array(value);
    },
    async remove(id) {
      await transact('readwrite', (store) => store.delete(id));
    },
    async clear() {
      await transact('readwrite', (store) => store.clear());
    },
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./photoStore.web'),
  typeof import('./photoStore')
>;
