import { Directory, File, Paths } from 'expo-file-system';

import type { KeyValueStorage } from './ports';

/**
 * One file per key in the app's own documents folder. A value is written to a side file and
 * then moved over the old one, so a process killed mid-write leaves the old value or the new
 * one, never half of either.
 */
export function createAppStorage(): KeyValueStorage {
  const folder = new Directory(Paths.document, 'app-storage');
  const fileOf = (key: string) => new File(folder, encodeURIComponent(key));
  return {
    async read(key) {
      const file = fileOf(key);
      return file.exists ? file.text() : null;
    },
    async write(key, value) {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const side = new File(folder, encodeURIComponent(key) + '.writing');
      side.write(value);
      await side.move(fileOf(key), { overwrite: true });
    },
    async delete(key) {
      const file = fileOf(key);
      if (file.exists) file.delete();
    },
  };
}
