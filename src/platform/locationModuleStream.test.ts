/*
 * Drives `createModuleStream` against a fake native module whose starts and stops stay pending
 * until a test settles them, which lets each test freeze the stream between two steps. A test
 * listens, flushes microtasks so that the start call is made, answers it, then fires native events
 * and compares what the listener recorded. The shared `native`, `tasks` and `open` are rebuilt
 * before each test, so stream ids begin at 1 every time.
 */
import {
  createModuleStream,
  streamTaskName,
  type NativePositionEvent,
  type NativeProvider,
  type NativeStreamErrorEvent,
  type NativeStreamOptions,
  type SharingLocationModule,
} from './locationModuleStream';
import {
  LocationStreamError,
  type LocationStreamSettings,
  type PlatformPosition,
  type StreamSubscription,
} from './locationPort';

const settings: LocationStreamSettings = {
  intervalMs: 12_000,
  distanceFilterMeters: 0,
  notification: { title: '标题', text: '正文', channelName: 'Background Location' },
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The native module as JS sees it: every call waits until the test answers it. */
class FakeSharingModule implements SharingLocationModule {
  /**
   * Calls are logged when made, not when answered, so the list shows what the stream asked for
   * while an earlier answer is still pending.
   */
  readonly calls: string[] = [];
  readonly starts: {
    options: NativeStreamOptions;
    answer: Deferred<{ provider: NativeProvider }>;
  }[] = [];
  readonly stops: Deferred<void>[] = [];
  private readonly listeners: Record<string, ((event: never) => void)[]> = {};

  startStream(options: NativeStreamOptions) {
    this.calls.push(`start ${options.streamId}`);
    const answer = deferred<{ provider: NativeProvider }>();
    this.starts.push({ options, answer });
    return answer.promise;
  }
  stopStream() {
    this.calls.push('stop');
    const done = deferred<void>();
    this.stops.push(done);
    return done.promise;
  }
  /**
   * `remove` may do nothing because the stream adds its listeners once, at creation, and tells
   * streams apart by id instead of unsubscribing.
   */
  addListener(event: string, listener: (event: never) => void) {
    (this.listeners[event] ??= []).push(listener);
    return { remove: () => undefined };
  }

  /**
   * The spread comes last, so a test's own fields win over the defaults: `accuracy: null` replaces
   * the 5. Only the id and latitude must be given.
   */
  position(event: Partial<NativePositionEvent> & { streamId: number; latitude: number }) {
    for (const l of this.listeners.onPosition ?? []) {
      l({ longitude: 120, accuracy: 5, timestamp: 1_000, ...event } as never);
    }
  }
  error(event: NativeStreamErrorEvent) {
    for (const l of this.listeners.onStreamError ?? []) l(event as never);
  }
}

/**
 * Lets chained promise callbacks run without real time passing. The count only has to exceed the
 * longest chain between two steps; if a chain grows past 20 turns, assertions would run too early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let native: FakeSharingModule;
let tasks: Map<string, () => (data: unknown) => Promise<void>>;
let open: (settings: LocationStreamSettings) => ReturnType<ReturnType<typeof createModuleStream>>;

beforeEach(() => {
  native = new FakeSharingModule();
  tasks = new Map();
  open = createModuleStream({
    native,
    registerHeadlessTask: (name, provider) => tasks.set(name, provider),
  });
});

/**
 * Positions and the words for error and end share one array, so a single comparison checks order
 * and also proves that nothing else arrived.
 */
function listen() {
  const seen: (number | string)[] = [];
  const errors: unknown[] = [];
  const subscription: StreamSubscription = open(settings).listen({
    next: (p: PlatformPosition) => seen.push(p.latitude),
    error: (e) => {
      errors.push(e);
      seen.push('error');
    },
    end: () => seen.push('end'),
  });
  return { seen, errors, subscription };
}

async function started(provider: NativeProvider = 'manager') {
  const s = listen();
  // `listen` first awaits the previous stop, even an already resolved one, so `starts` is still
  // empty until this flush.
  await flush();
  native.starts.at(-1)!.answer.resolve({ provider });
  await s.subscription.started;
  return s;
}

describe('the Android module stream', () => {
  it('starts with the notification settings and hands positions on in order', async () => {
    const s = await started();
    expect(native.starts[0].options).toEqual({
      streamId: 1,
      intervalMs: 12_000,
      title: '标题',
      text: '正文',
      channelName: 'Background Location',
    });
    native.position({ streamId: 1, latitude: 30.1 });
    native.position({ streamId: 1, latitude: 30.2 });
    native.position({ streamId: 99, latitude: 31 }); // another stream's event
    native.position({ streamId: 1, latitude: 30.3 });
    // The id 99 event falls between two accepted ones, so this shows it is dropped without
    // disturbing its neighbours.
    expect(s.seen).toEqual([30.1, 30.2, 30.3]);
  });

  it('gives a position without accuracy as NaN, which the reporter rejects', async () => {
    const positions: PlatformPosition[] = [];
    open(settings).listen({ next: (p) => positions.push(p), error() {}, end() {} });
    await flush();
    native.starts[0].answer.resolve({ provider: 'manager' });
    await flush();
    native.position({ streamId: 1, latitude: 30, accuracy: null, timestamp: 42 });
    expect(positions[0]).toEqual({
      latitude: 30,
      longitude: 120,
      accuracy: Number.NaN,
      timestampMs: 42,
    });
  });

  it.each(['SERVICE_OFF', 'NO_PROVIDER', 'STOPPED'])(
    'reports a native %s to the listener and hears nothing after it',
    async (code) => {
      const s = await started();
      native.error({ streamId: 1, code, message: 'native words' });
      // The stream closes at once, but the error is passed on through a promise, so it needs a
      // flush. The position that follows finds no open stream.
      await flush();
      native.position({ streamId: 1, latitude: 30 });
      expect(s.seen).toEqual(['error']);
      expect(s.errors[0]).toEqual(new LocationStreamError(code, 'native words'));
    },
  );

  it.each(['STOPPED', 'SERVICE_OFF'])(
    'ignores a %s of another stream: its own stream goes on',
    async (code) => {
      const s = await started();
      native.error({ streamId: 99, code, message: 'an earlier stream' });
      await flush();
      native.position({ streamId: 1, latitude: 30 });
      expect(s.seen).toEqual([30]);
    },
  );

  it('rejects a refused start and tells the listener; the next stream does not wait for it', async () => {
    const s = listen();
    await flush();
    native.starts[0].answer.reject(
      Object.assign(new Error('a location service may only start in front'), {
        code: 'START_REFUSED',
      }),
    );
    // The refusal has to arrive by both routes: as the rejection of `started` and, exactly once,
    // through the listener.
    await expect(s.subscription.started).rejects.toBeInstanceOf(LocationStreamError);
    expect(s.errors).toHaveLength(1);
    expect((s.errors[0] as LocationStreamError).code).toBe('START_REFUSED');

    listen();
    await flush();
    // The refused start has itself requested a native stop, with no cancel from the caller. The
    // second stream waits for that stop, so it must be answered before a second start can appear.
    native.stops[0]?.resolve();
    await flush();
    expect(native.starts).toHaveLength(2);
  });

  it('hands an error reported during the start on only after the start is answered', async () => {
    const s = listen();
    await flush();
    native.error({ streamId: 1, code: 'NO_PROVIDER', message: 'none' });
    await flush();
    // The stream is already closed here, yet the error is held back because the start has no
    // answer.
    expect(s.errors).toHaveLength(0);
    let answered = false;
    void s.subscription.started.then(() => (answered = true));
    native.starts[0].answer.resolve({ provider: 'manager' });
    await flush();
    expect(answered).toBe(true);
    expect(s.errors).toHaveLength(1);
  });

  it('stops the previous stream before it starts the next', async () => {
    const first = await started();
    // Not awaited yet: the promise settles only after the native stop, which is still unanswered,
    // and awaiting it here would hang the test.
    const cancelled = first.subscription.cancel();
    const second = listen();
    await flush();
    // The second `listen` has been called, but its start is held behind the pending stop.
    expect(native.calls).toEqual(['start 1', 'stop']);
    native.position({ streamId: 1, latitude: 30 }); // late word of the first stream
    native.stops[0].resolve();
    await cancelled;
    await flush();
    expect(native.calls).toEqual(['start 1', 'stop', 'start 2']);
    expect(first.seen).toEqual([]); // the late position went nowhere
    expect(second.seen).toEqual([]);
  });

  it('waits for a start under way before stopping it', async () => {
    const s = listen();
    await flush();
    const cancelled = s.subscription.cancel();
    await flush();
    // A stop sent now could overtake the start and leave the native stream running, so the cancel
    // waits for the answer.
    expect(native.calls).toEqual(['start 1']);
    native.starts[0].answer.resolve({ provider: 'manager' });
    await flush();
    expect(native.calls).toEqual(['start 1', 'stop']);
    native.stops[0].resolve();
    await expect(cancelled).resolves.toBeUndefined();
  });

  it('holds the headless task until the stream is cancelled', async () => {
    const s = await started();
    // The first call runs the registered provider, the second runs the task it returns. The task
    // takes the promise of the stream open at that moment, so the stream must be started
    // beforehand.
    const task = tasks.get(streamTaskName)!()({});
    let done = false;
    void task.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    // Cancelling ends the task straight away, without waiting for the native stop, which this test
    // never answers.
    void s.subscription.cancel();
    await flush();
    expect(done).toBe(true);
  });
});
