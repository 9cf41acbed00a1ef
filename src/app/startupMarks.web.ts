import type { StartupMark } from './startupMarks';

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
