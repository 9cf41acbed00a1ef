import type { Clock, TimerHandle } from '../ports';

interface Timer {
  id: number;
  due: number;
  period: number | undefined;
  callback: () => void;
}

/** A clock for tests: time moves only when the test calls `advance`. */
export class FakeClock implements Clock {
  private nowMs: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(startMicros = 1_766_000_000_000_000) {
    this.nowMs = startMicros / 1000;
  }

  nowMicros(): number {
    return Math.round(this.nowMs * 1000);
  }

  monotonicMs(): number {
    return this.nowMs;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A period of at least 1 ms keeps advance finite: with 0 the due time would never pass the end
    // and the loop would not stop.
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimer(handle: TimerHandle | undefined): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      // The strict comparison lets the timer added first win when due times are equal.
      const next = this.timers.reduce<Timer | undefined>(
        (a, t) => (!a || t.due < a.due ? t : a),
        undefined,
      );
      if (!next || next.due > end) break;
      this.nowMs = next.due;
      // The list is updated before the callback runs, so a callback may clear its own interval or
      // add timers that still fire in this advance. From 0, advance(100) with a 40 ms interval
      // fires at 40 and 80 and leaves it due at 120.
      if (next.period === undefined) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.period;
      next.callback();
    }
    this.nowMs = end;
  }

  /** Moves time forward while the platform holds the JS timers back; `advance` runs them late. */
  passWithoutTimers(ms: number): void {
    this.nowMs += ms;
  }

  private add(callback: () => void, ms: number, period: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.nowMs + Math.max(0, ms), period, callback });
    return { id };
  }
}
