/**
 * What the rider reads while a photo goes up: "上传中 45%", never going back and never past
 * 100 % whatever the platform reports (a retried chunk, a total that grows), and
 * "网络较慢，仍在上传…" once 10 s have passed without a byte going out.
 */
import type { Clock, TimerHandle } from '../platform/ports';
import type { UploadProgress } from '../platform/uploadPort';

export const slowUploadText = '网络较慢，仍在上传…';
export const stalledAfterMs = 10_000;

export interface UploadProgressState {
  readonly percent: number;
  readonly slow: boolean;
}

export function uploadPercentText(state: UploadProgressState): string {
  return '上传中 ' + state.percent + '%';
}

export class UploadProgressTracker {
  private percent = 0;
  /**
   * The highest byte count reported since `start`; only a report above it counts as progress.
   */
  private sent = 0;
  private slow = false;
  private timer: TimerHandle | undefined;
  private running = false;

  constructor(
    private readonly clock: Clock,
    private readonly onChange: (state: UploadProgressState) => void,
  ) {}

  start(): void {
    this.running = true;
    this.percent = 0;
    this.sent = 0;
    this.slow = false;
    this.armStallTimer();
    this.emit();
  }

  report(progress: UploadProgress): void {
    if (!this.running) return;
    const { sentBytes, totalBytes } = progress;
    // A chunk sent again, such as 30 after 60, ends here: it neither re-arms the stall timer nor
    // emits. NaN is dropped too.
    if (!Number.isFinite(sentBytes) || sentBytes <= this.sent) return;
    this.sent = sentBytes;
    this.armStallTimer();
    // An unknown total such as -1 gives ratio 0, so the percent stays where it was, yet the bytes
    // have already re-armed the timer.
    const ratio = Number.isFinite(totalBytes) && totalBytes > 0 ? sentBytes / totalBytes : 0;
    // After 50 %, 60 of 200 bytes floors to 30 and 50 is kept; 150 of 100 is cut to 100.
    const percent = Math.min(100, Math.max(this.percent, Math.floor(ratio * 100)));
    // Leaving the slow state must be emitted even when the percent is the same.
    const changed = percent !== this.percent || this.slow;
    this.percent = percent;
    this.slow = false;
    if (changed) this.emit();
  }

  stop(): void {
    this.running = false;
    this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private armStallTimer(): void {
    // Clearing first keeps a single timer pending, counted from the latest progress.
    this.clock.clearTimer(this.timer);
    this.timer = this.clock.setTimeout(() => {
      if (!this.running) return;
      this.slow = true;
      this.emit();
    }, stalledAfterMs);
  }

  private emit(): void {
    this.onChange({ percent: this.percent, slow: this.slow });
  }
}
