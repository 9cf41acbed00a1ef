import type { VariantOf } from '../platform/platformVariant';

/**
 * In the browser a mouse wheel zooms too, and the browser is told to leave touches on the
 * surface alone: otherwise it takes a two-finger pinch for its own page zoom and cancels ours.
 */
export function zoomSurface(onWheel: (deltaY: number) => void): { props: object; style: object } {
  return {
    props: {
      onWheel: (event: { nativeEvent: { deltaY: number } }) => onWheel(event.nativeEvent.deltaY),
    },
    style: { touchAction: 'none' },
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./previewPointer.web'),
  typeof import('./previewPointer')
>;
