/** The outside facilities the app needs, one small interface each. */

/** Secure key-value storage. Values are text; an absent key reads as null. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Text is sent as UTF-8. */
  body?: string | Uint8Array;
  /** Sending and receiving together must finish within this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The time limit of one attempt ran out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete response within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The name of a platform error's kind, for the port errors that stand in for it. */
export function platformErrorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** No response: no connection, a reset, a name that does not resolve, a URL that cannot be sent. */
export class HttpConnectionError extends Error {
  constructor(readonly causeName: string) {
    super(`No response (${causeName})`);
    this.name = 'HttpConnectionError';
  }
}

/**
 * One HTTP attempt: resolves with the whole response whatever its status; rejects with
 * HttpTimeoutError when the limit runs out, or with HttpConnectionError otherwise.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface PackageVersion {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<PackageVersion>;
}

export type LifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Returns the unsubscribe operation. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface DebugConsole {
  /** One line to the platform console, never wrapped. */
  print(line: string): void;
}

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Wall-clock instant in microseconds since the epoch. */
  nowMicros(): number;
  /** Monotonic milliseconds for measuring elapsed time. */
  monotonicMs(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle | undefined): void;
}

/**
 * The app's ordinary key-value storage, for what must outlive the process but is no secret.
 * Values are text; an absent key reads as null.
 */
export interface KeyValueStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
