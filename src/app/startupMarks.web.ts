/*
 * Puts start-up points on the browser's performance timeline; a repeated name is ignored, so the
 * earliest time stands, and `markNextFrame` defers the same check to an animation frame callback.
 */
import type { StartupMark } from './startupMarks';
import type { VariantOf } from '../platform/platformVariant';

export type { StartupMark };

const prefix = 'ovrenta:';

/** Once each: the bench reads the first of every mark. */
export function markStartup(name: StartupMark): void {
  if (performance.getEntriesByName(prefix + name, 'mark').length === 0) {
    performance.mark(prefix + name);
  }
}

export function markNextFrame(name: StartupMark): void {
  requestAnimationFrame(() => markStartup(name));
}

export type PlatformVariant = VariantOf<
  typeof import('./startupMarks.web'),
  typeof import('./startupMarks')
>;
