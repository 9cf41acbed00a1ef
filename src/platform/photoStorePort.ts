/** Photos kept by the app itself until the step they belong to has gone through. */
export interface PhotoStore {
  /** Resolves once the bytes are durably written; rejects when they could not be (a full disk). */
  save(id: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or undefined when the photo is gone; rejects when they cannot be read. */
  read(id: string): Promise<Uint8Array | undefined>;
  remove(id: string): Promise<void>;
  /** Removes every kept photo. */
  clear(): Promise<void>;
  /** An address an image view can show the photo from, or undefined when it is gone. */
  displayUri(id: string): Promise<string | undefined>;
}
