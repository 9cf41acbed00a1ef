/** How long a closed modal's opener may stay disabled (busy with the answer) and still get the focus back. */
import type { VariantOf } from '../platform/platformVariant';
const waitForOpenerMs = 5000;

/**
 * The element that last took the focus. A button that turns busy (disabled) before its modal
 * appears loses the focus to the page, and is still the one that opened the modal.
 */
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
}

function nothingFocused(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/**
 * Notes the element that opened a modal (read while the modal first renders, before the opener
 * turns busy and the browser drops its focus); the returned function gives the focus back to it
 * once the modal has closed. An opener still busy with the answer gets it as soon as it can take
 * it, unless the focus has gone somewhere meanwhile or the opener has left the page.
 */
export function rememberFocus(): () => void {
  const opener = nothingFocused() ? lastFocused : document.activeElement;
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return () => undefined;
  return () => {
    // after the modal's own clean-up, which moves the focus too
    setTimeout(() => {
      const settle = (): boolean => {
        if (!opener.isConnected || !nothingFocused()) return true;
        opener.focus();
        return document.activeElement === opener;
      };
      if (settle()) return;
      const watcher = new MutationObserver(() => {
        if (settle()) stop();
      });
      const giveUp = setTimeout(() => stop(), waitForOpenerMs);
      const stop = () => {
        watcher.disconnect();
        clearTimeout(giveUp);
      };
      watcher.observe(opener, {
        attributes: true,
        attributeFilter: ['disabled', 'aria-disabled', 'tabindex'],
      });
    }, 0);
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./focusReturn.web'),
  typeof import('./focusReturn')
>;
