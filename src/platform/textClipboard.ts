/*
 * Copies text through expo-clipboard and turns a false answer into a rejection with
 * ClipboardWriteError.
 */
import * as Clipboard from 'expo-clipboard';

import { ClipboardWriteError, type TextClipboard } from './clipboardPort';

export const platformClipboard: TextClipboard = {
  async setText(text) {
    if (!(await Clipboard.setStringAsync(text))) throw new ClipboardWriteError();
  },
};
