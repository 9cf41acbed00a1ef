/*
 * Uploads bytes with a PUT through XMLHttpRequest, which reports progress while sending. Load,
 * error, idle timeout and cancel all settle the promise through one function, so the first of them
 * decides the result and stops the timer.
 */
import { HttpConnectionError, HttpTimeoutError } from './ports';
import type { ProgressUploader } from './uploadPort';
import { UploadCancelledError } from './uploadPort';
import type { VariantOf } from './platformVariant';

export type PlatformVariant = VariantOf<
  typeof import('./progressUploader.web'),
  typeof import('./progressUploader')
>;

/** The browser's upload events; the idle limit restarts at every byte that goes out. */
export const platformUploader: ProgressUploader = {
  put(upload) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let ended = false;
      const end = (outcome: () => void) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        outcome();
      };
      const armIdleLimit = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          // Settled before the abort, because there is no abort handler that would settle the
          // promise.
          end(() => reject(new HttpTimeoutError(upload.idleTimeoutMs)));
          xhr.abort();
        }, upload.idleTimeoutMs);
      };
      xhr.open('PUT', upload.url);
      for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        armIdleLimit();
        upload.onProgress?.({
          sentBytes: event.loaded,
          totalBytes: event.lengthComputable ? event.total : upload.body.byteLength,
        });
      };
      // Load fires whatever the HTTP status, so a 403 resolves with status 403 and is left to the
      // caller.
      xhr.onload = () => end(() => resolve({ status: xhr.status }));
      xhr.onerror = () => end(() => reject(new HttpConnectionError('XMLHttpRequestError')));
      // Armed before sending, so an upload that never makes progress also times out.
      armIdleLimit();
      // a view of exactly the bytes: the buffer behind it may hold more
      const body = upload.body.slice();
      xhr.send(new Blob([body.buffer as ArrayBuffer]));
      upload.onCancellable?.(() => {
        end(() => reject(new UploadCancelledError()));
        xhr.abort();
      });
    });
  },
};
