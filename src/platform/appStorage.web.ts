import type { KeyValueStorage } from './ports';
import type { VariantOf } from './platformVariant';

/** The browser's localStorage: what the web build keeps here is no secret. */
export function createAppStorage(): KeyValueStorage {
  return {
    read: async (key) => localStorage.getItem(key),
    write: async (key, value) => localStorage.setItem(key, value),
    delete: async (key) => localStorage.removeItem(key),
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./appStorage.web'),
  typeof import('./appStorage')
>;
