/*
 * Stands in for the backend by recording each upload and fetch as an entry that carries its own
 * resolve and reject. The reporter awaits the returned promise while the test finds the entry,
 * inspects it and settles it. Settling marks the entry before the promise resolves or rejects, so
 * the pending getters are up to date when the reporter continues.
 */
import type { RiderLocationApi } from '../locationApi';
import type { RiderPosition } from '../riderPosition';

interface Deferred<T> {
  settled: boolean;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export interface PendingUpload extends Deferred<void> {
  readonly orderId: string;
  readonly position: RiderPosition;
}

export type PendingFetch = Deferred<ReadonlySet<string>>;

/**
 * The backend as the reporter sees it. Requests wait for the test unless `autoUpload` answers
 * uploads at once; `inFlight` and `maxInFlight` count uploads running together.
 */
export class FakeRiderLocationApi implements RiderLocationApi {
  readonly uploads: PendingUpload[] = [];
  readonly fetches: PendingFetch[] = [];
  /**
   * Returning undefined accepts the upload; returning an Error rejects it with that error.
   */
  autoUpload: ((orderId: string) => Error | undefined) | undefined;
  inFlight = 0;
  maxInFlight = 0;

  get pendingUploads(): PendingUpload[] {
    return this.uploads.filter((u) => !u.settled);
  }

  /**
   * The oldest unsettled fetch, so overlapping ones are answered in the order they were made.
   */
  get pendingFetch(): PendingFetch | undefined {
    return this.fetches.find((f) => !f.settled);
  }

  updateRiderLocation(orderId: string, position: RiderPosition): Promise<void> {
    // Counted before autoUpload runs. Two unanswered uploads followed by a third give a
    // maxInFlight of 3, even if the first two finish later.
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const done = () => (this.inFlight -= 1);
    if (this.autoUpload) {
      const error = this.autoUpload(orderId);
      done();
      // Recorded as settled even when it failed, with empty resolve and reject, so a test touching
      // it later cannot lower the count again.
      this.uploads.push({ orderId, position, settled: true, resolve() {}, reject() {} });
      return error ? Promise.reject(error) : Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const upload: PendingUpload = {
        orderId,
        position,
        settled: false,
        // Settle an upload once only, through either function: each call takes one off inFlight.
        resolve: () => {
          upload.settled = true;
          done();
          resolve();
        },
        reject: (error) => {
          upload.settled = true;
          done();
          reject(error);
        },
      };
      this.uploads.push(upload);
    });
  }

  activeRiderOrderIds(): Promise<ReadonlySet<string>> {
    return new Promise((resolve, reject) => {
      const fetch: PendingFetch = {
        settled: false,
        resolve: (ids) => {
          fetch.settled = true;
          resolve(ids);
        },
        reject: (error) => {
          fetch.settled = true;
          reject(error);
        },
      };
      this.fetches.push(fetch);
    });
  }

  /** Answers the waiting reconciliation with these ids. */
  answerFetch(...ids: string[]): void {
    // Throwing here exposes a test that answers too early. Calling with no ids is valid and
    // reports an empty set of active orders.
    const fetch = this.pendingFetch;
    if (!fetch) throw new Error('no reconciliation is waiting');
    fetch.resolve(new Set(ids));
  }
}
