import * as Clipboard from 'expo-clipboard';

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

export const platformClipboard: TextClipboard = {
  async setText(text) {
    // the web module answers false when both the async API and the legacy copy refused
    if (!(await Clipboard.setStringAsync(text))) throw new ClipboardWriteError();
  },
};
