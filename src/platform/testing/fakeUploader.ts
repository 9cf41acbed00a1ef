/*
 * Holds uploads open until a test answers them. Each put records an exchange and returns a promise
 * that the exchange's respond, fail or the cancel callback settles. The first of these wins, and
 * later ones leave the promise alone.
 */
import type { BinaryUpload, ProgressUploader } from '../uploadPort';
import { UploadCancelledError } from '../uploadPort';

/** One upload under way, driven by the test. */
export interface FakeUploadExchange {
  readonly upload: BinaryUpload;
  cancelled: boolean;
  progress(sentBytes: number, totalBytes?: number): void;
  respond(status: number): void;
  fail(error: unknown): void;
}

/** Uploads that wait for the test to report progress and to answer. */
export class FakeUploader implements ProgressUploader {
  readonly exchanges: FakeUploadExchange[] = [];

  get pending(): FakeUploadExchange[] {
    return this.exchanges.filter((e) => !e.cancelled && !this.settled.has(e));
  }

  /**
   * Keyed by exchange object, so two uploads of equal content settle separately.
   */
  private readonly settled = new Set<FakeUploadExchange>();

  put(upload: BinaryUpload): Promise<{ status: number }> {
    return new Promise((resolve, reject) => {
      const settle = (exchange: FakeUploadExchange, done: () => void) => {
        if (this.settled.has(exchange)) return;
        this.settled.add(exchange);
        done();
      };
      const exchange: FakeUploadExchange = {
        upload,
        cancelled: false,
        // Without a total the body's length stands in: progress(3) on a 10-byte body reports 3 of
        // 10.
        progress: (sentBytes, totalBytes = upload.body.byteLength) =>
          upload.onProgress?.({ sentBytes, totalBytes }),
        respond: (status) => settle(exchange, () => resolve({ status })),
        fail: (error) => settle(exchange, () => reject(error)),
      };
      // Recorded before the cancel operation is handed out, so even an immediate cancel finds its
      // exchange listed.
      this.exchanges.push(exchange);
      upload.onCancellable?.(() => {
        exchange.cancelled = true;
        settle(exchange, () => reject(new UploadCancelledError()));
      });
    });
  }
}
