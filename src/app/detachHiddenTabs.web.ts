import { enableScreens } from 'react-native-screens';

import type { VariantOf } from '../platform/platformVariant';

/**
 * The browser has no native screens, so the library leaves hidden tabs stacked under the shown
 * one, focusable. Switched on, it hides each with `display: none` and the `hidden` attribute:
 * out of the tab order and the accessibility tree, scroll position and data kept.
 */
export function detachHiddenTabs(): void {
  enableScreens(true);
}

export type PlatformVariant = VariantOf<
  typeof import('./detachHiddenTabs.web'),
  typeof import('./detachHiddenTabs')
>;
