import type { StreamListener } from '../../platform/locationPort';
import { RiderPosition, type RiderPositionSource } from '../riderPosition';
import { StateFailure } from '../../failures/stateFailure';

/** One listened stream of the fake source, driven by the test. */
export class FakeRiderStream {
  cancelled = false;
  constructor(private readonly listener: StreamListener<RiderPosition>) {}
  emit(position: RiderPosition): void {
    if (!this.cancelled) this.listener.next(position);
  }
  fail(error: unknown = new Error('stream failed')): void {
    if (!this.cancelled) this.listener.error(error);
  }
  end(): void {
    if (!this.cancelled) this.listener.end();
  }
  /** A platform that still reports a failure after it was cancelled. */
  failLate(error: unknown = new Error('late failure')): void {
    this.listener.error(error);
  }
}

/**
 * A position source for tests: `readiness` decides what `ensureReady` does, `opens` counts the
 * streams handed out, and each listened stream is kept in `streams`.
 */
export class FakeRiderPositionSource implements RiderPositionSource {
  /** Undefined: ready; a message: fails with that StateFailure; a promise: waits for it. */
  readiness: string | Promise<void> | undefined;
  openFailure: Error | undefined;
  ensureReadyCalls = 0;
  opens = 0;
  readonly streams: FakeRiderStream[] = [];
  /** When set, a cancellation waits for it (and fails when it rejects). */
  cancelGate: Promise<void> | undefined;
  cancels = 0;
  /** When set, the platform refuses to start the next streams with this error. */
  startRefusal: Error | undefined;
  /** When set, the start of the next streams waits for it. */
  startGate: Promise<void> | undefined;

  get openStream(): FakeRiderStream | undefined {
    return this.streams.find((s) => !s.cancelled);
  }

  async ensureReady(): Promise<void> {
    this.ensureReadyCalls += 1;
    const readiness = this.readiness;
    if (typeof readiness === 'string') throw new StateFailure(readiness);
    if (readiness) await readiness;
  }

  async open() {
    await this.ensureReady();
    if (this.openFailure) throw this.openFailure;
    this.opens += 1;
    return {
      listen: (listener: StreamListener<RiderPosition>) => {
        const stream = new FakeRiderStream(listener);
        this.streams.push(stream);
        const refusal = this.startRefusal;
        const gate = this.startGate;
        const started = (async () => {
          // the platform answers after `listen` has returned
          await gate;
          if (refusal) {
            // like the platform: the refusal also reaches the listener
            if (!stream.cancelled) listener.error(refusal);
            throw refusal;
          }
        })();
        return {
          started,
          cancel: async () => {
            this.cancels += 1;
            stream.cancelled = true;
            if (this.cancelGate) await this.cancelGate;
          },
        };
      },
    };
  }
}

/** A fix outside the mainland box (so no datum shift) with the given time and accuracy. */
export const riderFix = (recordedAtMicros: number, accuracyMeters = 10) =>
  new RiderPosition(52.52, 13.405, accuracyMeters, recordedAtMicros);
