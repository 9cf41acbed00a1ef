import type { VariantOf } from './platformVariant';

/** The browser says when it is back online. */
export function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export type PlatformVariant = VariantOf<
  typeof import('./connectivity.web'),
  typeof import('./connectivity')
>;
