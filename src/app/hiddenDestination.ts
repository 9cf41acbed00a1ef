import type { ViewProps } from 'react-native';

/**
 * What keeps a destination that is not shown out of reach while it stays mounted (its scroll
 * position and data live on): no touches, and nothing of it for the screen reader.
 */
export function hiddenDestinationProps(hidden: boolean): ViewProps {
  return hidden
    ? {
        pointerEvents: 'none',
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      }
    : { pointerEvents: 'auto', importantForAccessibility: 'auto' };
}
