import type { PageDefinition } from './navigation';

/** Every page that can be pushed above the root. */
export const appPages: PageDefinition[] = [];
