import { useEffect } from 'react';
import type { VariantOf } from '../platform/platformVariant';

/**
 * Asks before the browser reloads or closes the page while `active`, as the in-app back asks:
 * what only this page knows (an application whose outcome is unknown) would be lost with it.
 */
export function useLeavePrompt(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // older engines ask only when a return value is set
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [active]);
}

export type PlatformVariant = VariantOf<
  typeof import('./leavePrompt.web'),
  typeof import('./leavePrompt')
>;
