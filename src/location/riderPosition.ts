import type { EventStream } from '../platform/locationPort';

/** One platform fix, converted to GCJ-02; the reporter decides whether it is usable. */
export class RiderPosition {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** The platform's horizontal accuracy, unchanged. */
    readonly accuracyMeters: number,
    /** The fix's time in microseconds since the epoch (UTC). */
    readonly recordedAtMicros: number,
  ) {
    Object.freeze(this);
  }
}

export interface RiderPositionSource {
  /** Completes when the phone can give precise positions; otherwise fails with a StateFailure. */
  ensureReady(): Promise<void>;
  /**
   * `ensureReady`, then the stream of converted positions. The stream is cold: the platform
   * starts only when someone listens and stops when the listener cancels.
   */
  open(): Promise<EventStream<RiderPosition>>;
}
