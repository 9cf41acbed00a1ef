import { ClipboardWriteError, type TextClipboard } from './clipboardPort';
import type { VariantOf } from './platformVariant';

/**
 * The asynchronous clipboard first, then the selection copy of older browsers. expo-clipboard's
 * own fallback reports success whatever `execCommand` answers, so a refused copy would tell the
 * rider "地址已复制" with nothing copied; here the answer is read.
 */
export const platformClipboard: TextClipboard = {
  async setText(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // permission refused or no secure context: try the selection copy
      }
    }
    if (!copyThroughSelection(text)) throw new ClipboardWriteError();
  },
};

function copyThroughSelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export type PlatformVariant = VariantOf<
  typeof import('./textClipboard.web'),
  typeof import('./textClipboard')
>;
