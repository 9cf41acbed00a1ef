import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoStore } from './photoStorePort';

/**
 * One file per photo in the documents folder, which survives the app being killed. A photo
 * is written to a side file and then moved into place, so a kill mid-write never leaves a
 * half photo under its name.
 */
export function createPhotoStore(): PhotoStore {
  const folder = new Directory(Paths.document, 'kept-photos');
  const fileOf = (id: string) => new File(folder, encodeURIComponent(id));
  return {
    async save(id, bytes) {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const side = new File(folder, encodeURIComponent(id) + '.writing');
      side.write(bytes);
      await side.move(fileOf(id), { overwrite: true });
    },
    async read(id) {
      const file = fileOf(id);
      return file.exists ? file.bytes() : undefined;
    },
    async remove(id) {
      const file = fileOf(id);
      if (file.exists) file.delete();
    },
    async clear() {
      if (folder.exists) folder.delete();
    },
    async displayUri(id) {
      const file = fileOf(id);
      return file.exists ? file.uri : undefined;
    },
  };
}
