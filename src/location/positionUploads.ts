import { InactiveLocationOrder, type RiderLocationApi } from './locationApi';
import type { RiderPosition } from './riderPosition';

/** Uploads that run at the same time, across batches. */
export const uploadGroupSize = 4;

/** Where one batch's position may still go, asked before each upload and again once it may run. */
export interface UploadTarget {
  /** The order still takes this batch's position (same sign-in, sharing on, order active). */
  takes(orderId: string): boolean;
  /** The backend no longer takes positions for the order. */
  closed(orderId: string): void;
}

/**
 * Sends a position to the orders being shared: in groups of four, each group waiting for its
 * slowest upload, never more than four requests at once even when batches overlap, and never two
 * for one order (an order whose last upload has not finished is skipped).
 */
export class PositionUploads {
  private readonly inFlight = new Set<string>();
  private readonly slots = new UploadSlots(uploadGroupSize);

  constructor(private readonly api: RiderLocationApi) {}

  /** True when at least one upload failed; a skipped or closed order is no failure. */
  async send(orderIds: readonly string[], position: RiderPosition, target: UploadTarget) {
    let failed = false;
    for (let i = 0; i < orderIds.length; i += uploadGroupSize) {
      const group = orderIds.slice(i, i + uploadGroupSize);
      const results = await Promise.all(group.map((id) => this.sendOne(id, position, target)));
      if (results.includes(false)) failed = true;
    }
    return failed;
  }

  /** False only for a failed upload. */
  private async sendOne(orderId: string, position: RiderPosition, target: UploadTarget) {
    if (!target.takes(orderId) || this.inFlight.has(orderId)) return true;
    this.inFlight.add(orderId);
    try {
      // a batch still running when the next one starts must not push past four requests
      await this.slots.acquire();
      try {
        if (!target.takes(orderId)) return true;
        await this.api.updateRiderLocation(orderId, position);
        return true;
      } finally {
        this.slots.release();
      }
    } catch (error) {
      if (!(error instanceof InactiveLocationOrder)) return false;
      target.closed(orderId);
      return true;
    } finally {
      this.inFlight.delete(orderId);
    }
  }
}

/** A counting limit: at most `size` holders at once, the others wait in arrival order. */
class UploadSlots {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  acquire(): Promise<void> {
    if (this.held < this.size) {
      this.held += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    // the slot passes straight to the next holder
    if (next) next();
    else this.held -= 1;
  }
}
