/**
 * The preview's zoom as plain arithmetic: what a pinch, a drag, a wheel turn and a double tap do
 * to the image's scale and offset, always inside the bounds, so the view only draws the result.
 */

export const maxZoom = 4;

/** Scale around the image's centre, then offset in points. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const fittedTransform: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

export interface TouchPoint {
  readonly pageX: number;
  readonly pageY: number;
}

/** A pinch never shrinks the image below its fitted size nor enlarges it past four times. */
export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(1, scale));
}

/**
 * How far the zoomed image may move along one axis: until its edge meets the screen's edge,
 * so it can never be pushed out of sight.
 */
export function clampPan(offset: number, scale: number, extent: number): number {
  const limit = (extent * (scale - 1)) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

function bounded(scale: number, x: number, y: number, width: number, height: number) {
  const s = clampZoom(scale);
  return { scale: s, x: clampPan(x, s, width), y: clampPan(y, s, height) };
}

function centre(touches: readonly TouchPoint[]): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const t of touches) {
    x += t.pageX;
    y += t.pageY;
  }
  return { x: x / touches.length, y: y / touches.length };
}

function spread(touches: readonly TouchPoint[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * The transform while the same fingers move: their centre drags the image, and two fingers
 * moving apart or together scale it by the change of their distance.
 */
export function gestureTransform(
  start: ZoomTransform,
  startTouches: readonly TouchPoint[],
  touches: readonly TouchPoint[],
  width: number,
  height: number,
): ZoomTransform {
  if (startTouches.length === 0 || touches.length === 0) return start;
  const from = centre(startTouches);
  const to = centre(touches);
  const pinching = startTouches.length >= 2 && touches.length >= 2 && spread(startTouches) > 0;
  const scale = pinching ? (start.scale * spread(touches)) / spread(startTouches) : start.scale;
  return bounded(scale, start.x + to.x - from.x, start.y + to.y - from.y, width, height);
}

/** A wheel turn towards the user zooms out, away from the user zooms in. */
export function wheelTransform(
  current: ZoomTransform,
  deltaY: number,
  width: number,
  height: number,
): ZoomTransform {
  return bounded(current.scale * Math.exp(-deltaY / 400), current.x, current.y, width, height);
}

/** Fingers that moved less than this still tap. */
export const tapSlop = 10;
const doubleTapMs = 300;

export interface Tap {
  readonly time: number;
  readonly pageX: number;
  readonly pageY: number;
}

/** A second tap soon after the first and near it. */
export function isDoubleTap(previous: Tap | undefined, tap: Tap): boolean {
  return (
    previous !== undefined &&
    tap.time - previous.time <= doubleTapMs &&
    Math.hypot(tap.pageX - previous.pageX, tap.pageY - previous.pageY) <= tapSlop * 3
  );
}
