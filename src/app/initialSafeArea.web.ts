import type { Metrics } from 'react-native-safe-area-context';
import type { VariantOf } from '../platform/platformVariant';

/**
 * The page's insets before anything is measured. Without `viewport-fit=cover` a browser keeps
 * the page inside the safe area, so they are zero; the provider still measures and corrects
 * them. Knowing them up front draws the first frame at once instead of after a measurement.
 */
export function initialSafeArea(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./initialSafeArea.web'),
  typeof import('./initialSafeArea')
>;
