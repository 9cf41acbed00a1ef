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

/** The screen, and the image's size as fitted inside it (the same while it is not known). */
export interface ZoomBounds {
  readonly width: number;
  readonly height: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

/** Bounds for an image of `naturalWidth` by `naturalHeight` fitted inside the screen. */
export function fittedBounds(
  width: number,
  height: number,
  naturalWidth?: number,
  naturalHeight?: number,
): ZoomBounds {
  if (!naturalWidth || !naturalHeight)
    return { width, height, imageWidth: width, imageHeight: height };
  const fit = Math.min(width / naturalWidth, height / naturalHeight);
  return { width, height, imageWidth: naturalWidth * fit, imageHeight: naturalHeight * fit };
}

/**
 * How far the zoomed image may move along one axis: until its edge meets the screen's edge,
 * so it can never be pushed out of sight. An image narrower than the screen at this scale
 * stays centred.
 */
export function clampPan(offset: number, scale: number, extent: number, image = extent): number {
  const limit = Math.max(0, (image * scale - extent) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

function bounded(scale: number, x: number, y: number, b: ZoomBounds): ZoomTransform {
  const s = clampZoom(scale);
  return {
    scale: s,
    x: clampPan(x, s, b.width, b.imageWidth),
    y: clampPan(y, s, b.height, b.imageHeight),
  };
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
  bounds: ZoomBounds,
): ZoomTransform {
  if (startTouches.length === 0 || touches.length === 0) return start;
  const from = centre(startTouches);
  const to = centre(touches);
  const pinching = startTouches.length >= 2 && touches.length >= 2 && spread(startTouches) > 0;
  const scale = pinching ? (start.scale * spread(touches)) / spread(startTouches) : start.scale;
  return bounded(scale, start.x + to.x - from.x, start.y + to.y - from.y, bounds);
}

/** A wheel turn towards the user zooms out, away from the user zooms in. */
export function wheelTransform(
  current: ZoomTransform,
  deltaY: number,
  bounds: ZoomBounds,
): ZoomTransform {
  return bounded(current.scale * Math.exp(-deltaY / 400), current.x, current.y, bounds);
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

/**
 * The gesture state of one preview: which fingers are down since when, and the last tap. It
 * hands every new transform to `show`; `reset` is true for the double tap's return to the
 * fitted size, which the view animates.
 */
export class ZoomGestures {
  private shown: ZoomTransform = fittedTransform;
  private start: ZoomTransform = fittedTransform;
  private touches: TouchPoint[] = [];
  private origin: TouchPoint | undefined;
  private moved = false;
  private lastTap: Tap | undefined;

  constructor(private readonly show: (transform: ZoomTransform, reset: boolean) => void) {}

  /** The first finger lands. */
  grant(touches: TouchPoint[]): void {
    this.origin = touches[0];
    this.moved = false;
    this.rebase(touches);
  }

  /** A finger joins or leaves: the rest of the gesture counts from what is shown now. */
  changeFingers(touches: TouchPoint[]): void {
    if (this.origin === undefined || touches.length === 0) return;
    if (touches.length > 1) this.moved = true;
    this.rebase(touches);
  }

  move(touches: TouchPoint[], bounds: ZoomBounds): void {
    const origin = this.origin;
    if (origin === undefined || touches.length === 0) return;
    if (touches.length !== this.touches.length) {
      this.changeFingers(touches);
      return;
    }
    const drift = Math.hypot(touches[0].pageX - origin.pageX, touches[0].pageY - origin.pageY);
    if (drift > tapSlop) this.moved = true;
    this.set(gestureTransform(this.start, this.touches, touches, bounds));
  }

  /** The last finger lifts: a tap if nothing moved, and the second of two taps fits the image. */
  release(tap: Tap): void {
    const wasTap = this.origin !== undefined && !this.moved;
    this.origin = undefined;
    if (!wasTap) return;
    if (isDoubleTap(this.lastTap, tap)) {
      this.lastTap = undefined;
      this.shown = fittedTransform;
      this.show(fittedTransform, true);
    } else {
      this.lastTap = tap;
    }
  }

  /** Something else took the touches. */
  cancel(): void {
    this.origin = undefined;
  }

  wheel(deltaY: number, bounds: ZoomBounds): void {
    this.set(wheelTransform(this.shown, deltaY, bounds));
  }

  private rebase(touches: TouchPoint[]): void {
    this.start = this.shown;
    this.touches = touches;
  }

  private set(transform: ZoomTransform): void {
    this.shown = transform;
    this.show(transform, false);
  }
}
