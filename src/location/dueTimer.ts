import type { Clock, TimerHandle } from '../platform/ports';

/**
 * Work that falls due a fixed time after it was armed. A JS timer runs it, and so does the next
 * event that calls `runIfDue` once the time has passed: a headless task's timers ride on frame
 * callbacks, which some makers stop for apps in the background, while the position events keep
 * coming, so a stalled timer delays the work by one event at most. Whichever runs it first
 * disarms the other. Due times are on the clock's monotonic scale.
 */
export class DueTimer {
  private timer: TimerHandle | undefined;
  private dueAtMs: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly work: () => void,
    /** Arms itself again each time it runs. */
    private readonly periodic = false,
  ) {}

  /** Starts the wait from now, replacing any wait under way. */
  arm(): void {
    this.cancel();
    this.dueAtMs = this.clock.monotonicMs() + this.delayMs;
    this.timer = this.clock.setTimeout(() => this.run(), this.delayMs);
  }

  cancel(): void {
    this.clock.clearTimer(this.timer);
    this.timer = undefined;
    this.dueAtMs = undefined;
  }

  /** Runs the work now if its time has passed and nothing has run it yet. */
  runIfDue(): void {
    if (this.dueAtMs !== undefined && this.clock.monotonicMs() >= this.dueAtMs) this.run();
  }

  private run(): void {
    if (this.periodic) this.arm();
    else this.cancel();
    this.work();
  }
}
