/** The preview's pan and zoom limits, as plain arithmetic the gesture worklets share. */

export const maxZoom = 4;

/** A pinch never shrinks the image below its fitted size nor enlarges it past four times. */
export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(maxZoom, Math.max(1, scale));
}

/**
 * How far the zoomed image may move along one axis: until its edge meets the screen's edge,
 * so it can never be pushed out of sight.
 */
export function clampPan(offset: number, scale: number, extent: number): number {
  'worklet';
  const limit = (extent * (scale - 1)) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}
