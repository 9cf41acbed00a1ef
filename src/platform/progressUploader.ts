import { File, Paths, UploadType } from 'expo-file-system';

import { HttpConnectionError, HttpTimeoutError, platformErrorName } from './ports';
import type { ProgressUploader } from './uploadPort';
import { UploadCancelledError } from './uploadPort';

let sequence = 0;

/**
 * The phone's native upload task, which reads a file: the bytes go to a file of the cache
 * directory first and are removed once the upload ends, however it ends.
 */
export const platformUploader: ProgressUploader = {
  async put(upload) {
    const file = new File(Paths.cache, `upload-${Date.now()}-${++sequence}.bin`);
    file.create({ overwrite: true });
    file.write(upload.body);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let outcome: 'cancelled' | 'timeout' | undefined;
    const task = file.createUploadTask(upload.url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { ...upload.headers },
      onProgress: ({ bytesSent, totalBytes }) => {
        armIdleLimit();
        upload.onProgress?.({ sentBytes: bytesSent, totalBytes });
      },
    });
    const armIdleLimit = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        outcome ??= 'timeout';
        task.cancel();
      }, upload.idleTimeoutMs);
    };
    try {
      armIdleLimit();
      const running = task.uploadAsync();
      upload.onCancellable?.(() => {
        outcome ??= 'cancelled';
        task.cancel();
      });
      const result = await running;
      return { status: result.status };
    } catch (error) {
      if (outcome === 'cancelled') throw new UploadCancelledError();
      if (outcome === 'timeout') throw new HttpTimeoutError(upload.idleTimeoutMs);
      throw new HttpConnectionError(platformErrorName(error));
    } finally {
      clearTimeout(timer);
      task.release();
      try {
        file.delete();
      } catch {
        // already gone: nothing of it is left to remove
      }
    }
  },
};
