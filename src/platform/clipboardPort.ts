/** Puts a text on the clipboard; rejects when it did not get there. */
export interface TextClipboard {
  setText(text: string): Promise<void>;
}

export class ClipboardWriteError extends Error {
  constructor() {
    super('The clipboard did not take the text');
    this.name = 'ClipboardWriteError';
  }
}
