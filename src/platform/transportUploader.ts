import type { HttpTransport } from './ports';
import { type ProgressUploader, UploadCancelledError } from './uploadPort';

/**
 * An upload over a plain HTTP transport, which cannot tell how far it got: progress is only
 * the whole at the end, and a cancel stops the wait (the transport's request runs out).
 */
export function transportUploader(transport: HttpTransport): ProgressUploader {
  return {
    put(upload) {
      return new Promise((resolve, reject) => {
        let cancelled = false;
        upload.onCancellable?.(() => {
          cancelled = true;
          reject(new UploadCancelledError());
        });
        transport
          .send({
            method: 'PUT',
            url: upload.url,
            headers: { ...upload.headers },
            body: upload.body,
            timeoutMs: upload.idleTimeoutMs,
          })
          .then(
            (response) => {
              if (cancelled) return;
              const total = upload.body.byteLength;
              upload.onProgress?.({ sentBytes: total, totalBytes: total });
              resolve({ status: response.status });
            },
            (error: unknown) => {
              if (!cancelled) reject(error);
            },
          );
      });
    },
  };
}
