/**
 * The Android position stream over the app's native module (modules/ovrenta-location).
 *
 * Guarantees, and why the order matters:
 * - One native stream at a time: a stream starts only after the previous one's stop has
 *   finished, so its service and notification are gone before the next one appears.
 * - Every stream has its own id and the native events carry it: an event of a stream that was
 *   cancelled or replaced never reaches the next listener.
 * - A refused start rejects `started` and reaches the listener's `error`; a failure that the
 *   native side reports while the start is still being answered reaches the listener only after
 *   `started` has settled, so a caller that waits for `started` hears it.
 * - While a stream runs, the native side runs a headless JS task; its promise settles when the
 *   stream ends. Without it React Native pauses JS timers in the background.
 * - Leaving a silent or failing fused provider for the platform location manager happens in
 *   the native module, on its own looper: JS timers may stall in the background.
 */
import type {
  EventStream,
  LocationStreamSettings,
  PlatformPosition,
  StreamListener,
  StreamSubscription,
} from './locationPort';
import { LocationStreamError } from './locationPort';

export const streamTaskName = 'OvrentaLocationStream';

export type NativeProvider = 'fused' | 'manager';

export interface NativeStreamOptions {
  streamId: number;
  intervalMs: number;
  title: string;
  text: string;
  channelName: string;
}

export interface NativePositionEvent {
  streamId: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: number;
}

export interface NativeStreamErrorEvent {
  streamId: number;
  code: string;
  message: string;
}

interface NativeEvents {
  onPosition: (event: NativePositionEvent) => void;
  onStreamError: (event: NativeStreamErrorEvent) => void;
}

/** The native module's surface, as `requireNativeModule('OvrentaLocation')` gives it. */
export interface SharingLocationModule {
  startStream(options: NativeStreamOptions): Promise<{ provider: NativeProvider }>;
  stopStream(): Promise<void>;
  addListener<E extends keyof NativeEvents>(
    event: E,
    listener: NativeEvents[E],
  ): { remove(): void };
}

/** How a headless task is registered (React Native's AppRegistry). */
export type RegisterHeadlessTask = (
  name: string,
  provider: () => (data: unknown) => Promise<void>,
) => void;

export interface ModuleStreamDeps {
  native: SharingLocationModule;
  registerHeadlessTask: RegisterHeadlessTask;
  /** Runs before every start; its failure does not stop the stream. */
  beforeStart?: () => Promise<void>;
}

interface OpenStream {
  readonly id: number;
  readonly listener: StreamListener<PlatformPosition>;
  /** Settled start: native errors may be handed on. */
  startSettled: Promise<unknown>;
  ended: Promise<void>;
  end(): void;
}

const ignore = () => undefined;

function nativeError(error: unknown): LocationStreamError {
  if (error instanceof LocationStreamError) return error;
  const fields = (error ?? {}) as { code?: unknown; message?: unknown };
  return new LocationStreamError(
    typeof fields.code === 'string' ? fields.code : 'START_REFUSED',
    typeof fields.message === 'string' ? fields.message : String(error),
  );
}

export function createModuleStream(
  deps: ModuleStreamDeps,
): (settings: LocationStreamSettings) => EventStream<PlatformPosition> {
  const { native } = deps;
  let nextId = 1;
  let current: OpenStream | undefined;
  let lastStop: Promise<void> = Promise.resolve();

  const close = (stream: OpenStream) => {
    if (current === stream) current = undefined;
    stream.end();
  };

  native.addListener('onPosition', (event) => {
    const stream = current;
    if (!stream || event.streamId !== stream.id) return;
    try {
      stream.listener.next({
        latitude: event.latitude,
        longitude: event.longitude,
        accuracy: typeof event.accuracy === 'number' ? event.accuracy : Number.NaN,
        timestampMs: event.timestamp,
      });
    } catch {
      // a listener's failure must not stop the events of the stream
    }
  });

  native.addListener('onStreamError', (event) => {
    const stream = current;
    if (!stream || event.streamId !== stream.id) return;
    close(stream);
    const error = new LocationStreamError(event.code, event.message);
    void stream.startSettled.then(() => stream.listener.error(error));
  });

  // the task lasts as long as the stream that is open when the native side starts it
  deps.registerHeadlessTask(streamTaskName, () => () => current?.ended ?? Promise.resolve());

  return (settings) => ({
    listen(listener): StreamSubscription {
      const id = nextId++;
      let end!: () => void;
      const ended = new Promise<void>((resolve) => (end = resolve));
      const stream: OpenStream = { id, listener, startSettled: Promise.resolve(), ended, end };
      let cancelled = false;
      const previous = lastStop;
      let requestStop!: () => void;
      const stopRequested = new Promise<void>((resolve) => (requestStop = resolve));

      const started = (async () => {
        await previous;
        if (cancelled) return;
        await deps.beforeStart?.().catch(ignore);
        if (cancelled) return;
        current = stream;
        try {
          await native.startStream({
            streamId: id,
            intervalMs: settings.intervalMs,
            title: settings.notification.title,
            text: settings.notification.text,
            channelName: settings.notification.channelName,
          });
        } catch (error) {
          const refusal = nativeError(error);
          if (current === stream) {
            close(stream);
            listener.error(refusal);
          }
          // a refused stream counts as stopped, so that the next one does not wait for a cancel
          requestStop();
          throw refusal;
        }
      })();
      stream.startSettled = started.catch(ignore);

      const stopped = stopRequested.then(() => stream.startSettled).then(() => native.stopStream());
      // the next stream starts only once this one's service is gone
      lastStop = stopped.catch(ignore);

      return {
        started,
        cancel: () => {
          if (!cancelled) {
            cancelled = true;
            close(stream);
            requestStop();
          }
          return stopped;
        },
      };
    },
  });
}
