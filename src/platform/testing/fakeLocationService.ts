import {
  LocationTimeoutError,
  oneShotTimeLimitMs,
  type EventStream,
  type LocationAccuracyAuthorization,
  type LocationPermission,
  type LocationService,
  type LocationStreamSettings,
  type OneShotOptions,
  type PlatformPosition,
  type StreamListener,
  type StreamSubscription,
} from '../locationPort';

/** One open platform stream, driven by the test. */
export class FakeLocationStream {
  cancelled = false;
  constructor(
    readonly settings: LocationStreamSettings,
    private readonly listener: StreamListener<PlatformPosition>,
  ) {}
  emit(position: Partial<PlatformPosition> & { latitude: number; longitude: number }): void {
    if (this.cancelled) return;
    this.listener.next({ accuracy: 5, timestampMs: Date.now(), ...position });
  }
  fail(error: unknown = new Error('location stream failed')): void {
    if (!this.cancelled) this.listener.error(error);
  }
  end(): void {
    if (!this.cancelled) this.listener.end();
  }
}

interface PendingFix {
  readonly options: OneShotOptions;
  resolve(position: PlatformPosition): void;
  reject(error: unknown): void;
}

/**
 * An in-memory location service. Every call is written to `calls`, so tests can tell what was
 * asked of the platform. One-shot fixes wait until the test answers them (`pendingFixes`), or
 * are answered at once from `nextFixes`.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permissionState: LocationPermission = 'whileInUse';
  /** The state a request leaves behind; by default the request grants while in use. */
  requestResult: LocationPermission = 'whileInUse';
  accuracy: LocationAccuracyAuthorization = 'precise';
  settingsOpen = true;
  readonly calls: string[] = [];
  readonly streams: FakeLocationStream[] = [];
  readonly pendingFixes: PendingFix[] = [];
  /** Answers for the next one-shot fixes, used in order before anything waits. */
  nextFixes: (PlatformPosition | Error)[] = [];
  /** When set, a cancellation waits for it (and fails when it rejects). */
  cancelGate: Promise<void> | undefined;
  /** When set, the next streams are refused by the platform with this error. */
  streamRefusal: Error | undefined;
  failures: Partial<Record<'service' | 'permission' | 'request' | 'accuracy', Error>> = {};

  get openStream(): FakeLocationStream | undefined {
    return this.streams.find((s) => !s.cancelled);
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    this.throwIfFailing('service');
    return this.serviceEnabled;
  }

  async permission(): Promise<LocationPermission> {
    this.calls.push('permission');
    this.throwIfFailing('permission');
    return this.permissionState;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.throwIfFailing('request');
    this.permissionState = this.requestResult;
    return this.permissionState;
  }

  async accuracyAuthorization(): Promise<LocationAccuracyAuthorization> {
    this.calls.push('accuracyAuthorization');
    this.throwIfFailing('accuracy');
    return this.accuracy;
  }

  currentPosition(options: OneShotOptions = {}): Promise<PlatformPosition> {
    this.calls.push(options.forceLegacyProvider ? 'currentPosition legacy' : 'currentPosition');
    const next = this.nextFixes.shift();
    if (next instanceof Error) return Promise.reject(next);
    if (next) return Promise.resolve(next);
    return new Promise((resolve, reject) => this.pendingFixes.push({ options, resolve, reject }));
  }

  /** Fails the oldest waiting one-shot fix the way the real limit does. */
  timeOutFix(): void {
    this.pendingFixes.shift()?.reject(new LocationTimeoutError(oneShotTimeLimitMs));
  }

  positionStream(settings: LocationStreamSettings): EventStream<PlatformPosition> {
    this.calls.push('positionStream');
    return {
      listen: (listener): StreamSubscription => {
        this.calls.push('listen');
        const stream = new FakeLocationStream(settings, listener);
        this.streams.push(stream);
        const refusal = this.streamRefusal;
        const started = refusal ? Promise.reject(refusal) : Promise.resolve();
        started.catch(() => {
          if (!stream.cancelled) listener.error(refusal);
        });
        return {
          started,
          cancel: async () => {
            this.calls.push('cancel');
            stream.cancelled = true;
            if (this.cancelGate) await this.cancelGate;
          },
        };
      },
    };
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return this.settingsOpen;
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.push('openLocationSettings');
    return this.settingsOpen;
  }

  private throwIfFailing(kind: keyof FakeLocationService['failures']) {
    const error = this.failures[kind];
    if (error) throw error;
  }
}
