import type { ViewProps } from 'react-native';
import type { VariantOf } from '../platform/platformVariant';

/**
 * In the browser, `inert` takes a destination that is not shown out of the tab order and the
 * accessibility tree at once; opacity alone leaves its controls focusable and Enter would open
 * what the rider cannot see. It stays mounted, so its scroll position and data live on.
 */
export function hiddenDestinationProps(hidden: boolean): ViewProps {
  return (
    hidden ? { pointerEvents: 'none', 'aria-hidden': true, inert: true } : { pointerEvents: 'auto' }
  ) as ViewProps;
}

export type PlatformVariant = VariantOf<
  typeof import('./hiddenDestination.web'),
  typeof import('./hiddenDestination')
>;
