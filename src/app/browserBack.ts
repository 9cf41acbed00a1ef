import type { ModalStack } from '../ui/modalStack';

/**
 * The phone's back button is the navigation's own (a shown modal takes it first, as a window
 * of its own); only the web build has a browser's.
 */
export function useBrowserBack(modals: ModalStack): () => void {
  return noChange;
}

function noChange(): void {}
