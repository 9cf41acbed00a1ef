import type { PhotoStore } from './photoStorePort';

/**
 * Kept photos in memory, for screens without a session's store and for tests: `failSaves`
 * and `failReads` stand for a full disk and an unreadable file.
 */
export class MemoryPhotoStore implements PhotoStore {
  readonly photos = new Map<string, Uint8Array>();
  failSaves = false;
  failReads = false;

  async save(id: string, bytes: Uint8Array): Promise<void> {
    if (this.failSaves) throw new Error('ENOSPC: no space left on device');
    this.photos.set(id, bytes.slice());
  }

  async read(id: string): Promise<Uint8Array | undefined> {
    if (this.failReads) throw new Error('EIO: unreadable');
    return this.photos.get(id)?.slice();
  }

  async remove(id: string): Promise<void> {
    this.photos.delete(id);
  }

  async clear(): Promise<void> {
    this.photos.clear();
  }

  async displayUri(id: string): Promise<string | undefined> {
    return this.photos.has(id) ? 'memory://photo/' + id : undefined;
  }
}
