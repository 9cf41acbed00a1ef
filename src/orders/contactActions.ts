/**
 * Dialing and copying from the order detail. A number is offered for dialing only when it is
 * a whole number: a masked one ("138****8000") or an empty one offers nothing, and no text
 * that is not a phone number ever reaches the dialer.
 */
import type { TextClipboard } from '../platform/clipboardPort';
import type { UrlLauncher } from '../platform/urlLauncherPort';

export const copyDoneText = '已复制';
export const copyFailedText = '复制失败，请手动复制';
export const dialFailedText = '无法打开拨号，请长按号码复制后拨打';

// a leading "+", then digits with the spaces, dashes and brackets people write between them
const writtenNumber = /^\+?[0-9][0-9 ()-]*$/;

/** "tel:" and the number's digits, or undefined when the number cannot be dialed as shown. */
export function dialUri(phone: string): string | undefined {
  const text = phone.trim();
  if (!writtenNumber.test(text)) return undefined;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length < 3 || digits.length > 15) return undefined;
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits;
}

export interface ContactActions {
  /** Opens the dialer with the number filled in; the rider still presses call. */
  dial(phone: string): Promise<void>;
  copy(text: string): Promise<void>;
}

export function contactActions(
  launcher: UrlLauncher,
  clipboard: TextClipboard,
  showMessage: (text: string) => void,
): ContactActions {
  return {
    async dial(phone) {
      const uri = dialUri(phone);
      if (!uri) return;
      let opened = false;
      try {
        opened = await launcher.launch(uri);
      } catch {
        // no app takes "tel:" (a tablet without telephony)
      }
      if (!opened) showMessage(dialFailedText);
    },
    async copy(text) {
      try {
        await clipboard.setText(text);
        showMessage(copyDoneText);
      } catch {
        showMessage(copyFailedText);
      }
    },
  };
}
