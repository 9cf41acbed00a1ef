/** A PUT of bytes that reports how far it got and can be called off. */

export interface UploadProgress {
  readonly sentBytes: number;
  readonly totalBytes: number;
}

export interface BinaryUpload {
  readonly url: string;
  /** Sent exactly: the storage signed them. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The upload fails with HttpTimeoutError when no byte has gone out for this long. */
  readonly idleTimeoutMs: number;
  onProgress?(progress: UploadProgress): void;
  /** Handed the operation that calls the upload off, once it is under way. */
  onCancellable?(cancel: () => void): void;
}

/** The rider called the upload off; storage kept nothing of it. */
export class UploadCancelledError extends Error {
  constructor() {
    super('The upload was cancelled');
    this.name = 'UploadCancelledError';
  }
}

/**
 * Resolves with the response status whatever it is; rejects with HttpTimeoutError,
 * HttpConnectionError or UploadCancelledError.
 */
export interface ProgressUploader {
  put(upload: BinaryUpload): Promise<{ status: number }>;
}

/** What a caller of an upload may follow and call off. */
export type UploadWatch = Pick<BinaryUpload, 'onProgress' | 'onCancellable'> & {
  /** The upload has ended, however it ended. */
  onDone?(): void;
};
