import type { StreamSubscription } from '../platform/locationPort';

/** A stream the platform has started, with what the reporter keeps about it. */
export interface OpenStream {
  readonly subscription: StreamSubscription;
  /** Opened, or the watchdog fired, and no fix accepted since. */
  expectingFix: boolean;
  /** Start of the last upload batch; the next waits 10 s. */
  lastSentAtMicros: number | undefined;
}

type State =
  | { readonly phase: 'idle' }
  | { readonly phase: 'starting' }
  | { readonly phase: 'streaming'; readonly stream: OpenStream }
  | { readonly phase: 'stopping'; readonly cancelled: Promise<void> };

const idle: State = Object.freeze({ phase: 'idle' });

/**
 * The position stream's life: idle → starting → streaming → stopping → idle. One start runs at
 * a time, and a start made while the last stream is stopping waits for that cancellation first,
 * so two platform streams never overlap. Only a streaming stream counts as running.
 */
export class StreamLife {
  private state: State = idle;

  /** `onCancelFailed` hears a cancellation the platform failed; it must not throw. */
  constructor(private readonly onCancelFailed: () => void) {}

  get open(): OpenStream | undefined {
    return this.state.phase === 'streaming' ? this.state.stream : undefined;
  }

  /** The open stream, when `subscription` is the one it runs on. */
  openOn(subscription: StreamSubscription | undefined): OpenStream | undefined {
    const open = this.open;
    return subscription && open?.subscription === subscription ? open : undefined;
  }

  /**
   * Claims the one start: undefined while a start runs or a stream is open, otherwise what the
   * start must wait for before it opens a platform stream.
   */
  claimStart(): Promise<void> | undefined {
    const before = this.state;
    if (before.phase === 'starting' || before.phase === 'streaming') return undefined;
    this.state = { phase: 'starting' };
    return before.phase === 'stopping' ? before.cancelled : Promise.resolve();
  }

  /** The claimed start has a stream the platform started. */
  opened(subscription: StreamSubscription): OpenStream {
    const stream: OpenStream = { subscription, expectingFix: true, lastSentAtMicros: undefined };
    this.state = { phase: 'streaming', stream };
    return stream;
  }

  /** The claimed start is over; a subscription it had to let go of is `released`. */
  startEnded(released: Promise<void> | undefined): void {
    if (this.state.phase === 'starting') this.state = released ? this.stopping(released) : idle;
  }

  /** Cancels the open stream; false when none was open. */
  stop(): boolean {
    const open = this.open;
    if (!open) return false;
    this.state = this.stopping(this.release(open.subscription));
    return true;
  }

  /** Cancels a platform stream; settles, never failing, once the platform has let it go. */
  release(subscription: StreamSubscription): Promise<void> {
    let cancelling: Promise<void>;
    try {
      cancelling = subscription.cancel();
    } catch (error) {
      cancelling = Promise.reject(error);
    }
    return cancelling.catch(() => this.onCancelFailed());
  }

  private stopping(cancelled: Promise<void>): State {
    const state: State = { phase: 'stopping', cancelled };
    void cancelled.then(() => {
      if (this.state === state) this.state = idle;
    });
    return state;
  }
}
