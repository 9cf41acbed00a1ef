/**
 * What the app needs of the phone's location service. Positions are WGS-84 degrees with the
 * horizontal accuracy in metres and the fix's own timestamp; nothing else is read.
 */

/**
 * `denied` covers both "never asked" and "refused, may be asked again", so that callers make
 * their one request; `deniedForever` may only be changed in the system settings.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationAccuracyAuthorization = 'precise' | 'reduced';

export const isLocationGranted = (permission: LocationPermission): boolean =>
  permission === 'whileInUse' || permission === 'always';

export interface PlatformPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres, as the platform reports it (NaN when it gave none). */
  readonly accuracy: number;
  /** The fix's own time, milliseconds since the epoch (UTC). */
  readonly timestampMs: number;
}

/** The one-shot fix gave no position within its limit. */
export class LocationTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No position within ${timeoutMs} ms`);
    this.name = 'LocationTimeoutError';
  }
}

/**
 * No position could be had: the service gave none, or the permission was withdrawn while
 * asking. Stands for the platform's own error objects, which differ per platform.
 */
export class LocationUnavailableError extends Error {
  constructor(readonly causeName: string) {
    super(`No position (${causeName})`);
    this.name = 'LocationUnavailableError';
  }
}

/** The platform refused a fix because the app holds no location permission. */
export class LocationPermissionRefusedError extends Error {
  constructor() {
    super('Location permission refused');
    this.name = 'LocationPermissionRefusedError';
  }
}

/**
 * Only approximate location is allowed: positions are blurred to kilometres, which no milestone
 * may carry. The rider changes it in the app's settings page.
 */
export class LocationApproximateOnlyError extends Error {
  constructor() {
    super('Only approximate location is allowed');
    this.name = 'LocationApproximateOnlyError';
  }
}

/** The one-shot fix's limit. */
export const oneShotTimeLimitMs = 12_000;

/** The accuracy a fix of the legacy one-shot must meet, as the reporter's rule. */
export const oneShotAccuracyLimitMeters = 50;

/** How old a fix the legacy one-shot may take instead of waiting for a new one. */
export const recentFixMaxAgeMs = 30_000;

export interface OneShotOptions {
  /**
   * Use the platform's legacy location manager instead of the fused provider, for phones
   * without Google services: GPS and network asked together, or a recent fix; the fix must
   * meet the accuracy rule.
   */
  forceLegacyProvider?: boolean;
}

export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
}

export interface LocationStreamSettings {
  readonly intervalMs: number;
  readonly distanceFilterMeters: number;
  /** Keeps positions coming while another app is in front or the screen is locked. */
  readonly notification: ForegroundNotification;
}

export interface StreamSubscription {
  /**
   * Resolves once the platform has started the stream; rejects when it refused to start (the
   * refusal also reaches the listener's `error`). Resolves too when cancelled before starting.
   */
  readonly started: Promise<void>;
  /** Ends the stream; may fail later, after the listener has stopped hearing anything. */
  cancel(): Promise<void>;
}

/** The platform stream refused to start or stopped with an error; `code` says which. */
export class LocationStreamError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocationStreamError';
  }
}

export interface StreamListener<T> {
  next(value: T): void;
  error(error: unknown): void;
  /** The stream ended without an error. */
  end(): void;
}

/** A cold stream: work starts when a listener subscribes and stops when it cancels. */
export interface EventStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Shows the platform's request; resolves with the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  accuracyAuthorization(): Promise<LocationAccuracyAuthorization>;
  /** High accuracy, no distance filter; rejects with LocationTimeoutError after 12 s. */
  currentPosition(options?: OneShotOptions): Promise<PlatformPosition>;
  /** Opening happens on `listen`; a failure to open reaches the listener's `error`. */
  positionStream(settings: LocationStreamSettings): EventStream<PlatformPosition>;
  /** True when the settings page was opened. */
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
}
