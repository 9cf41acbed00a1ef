import { createContext, useContext } from 'react';

/** One shown dialog or sheet, as the stack knows it. */
export interface StackedModal {
  /** The rider's back or Escape: true when the modal closes for it, false when it stays. */
  requestDismiss(): boolean;
}

/**
 * The dialogs and sheets on screen, oldest first. A back press belongs to the top one before it
 * belongs to the page beneath, so whoever answers the browser's back button asks here first.
 * A modal that accepted its dismissal stops counting at once, before it has left the screen,
 * so that the history is not given back an entry for a modal that is on its way out.
 */
export class ModalStack {
  private readonly shown: { modal: StackedModal; leaving: boolean }[] = [];
  private readonly listeners = new Set<() => void>();

  /** Adds a modal on top; the returned function takes it off (when it leaves the screen). */
  add(modal: StackedModal): () => void {
    const entry = { modal, leaving: false };
    this.shown.push(entry);
    this.changed();
    return () => {
      const index = this.shown.indexOf(entry);
      if (index < 0) return;
      this.shown.splice(index, 1);
      if (!entry.leaving) this.changed();
    };
  }

  /** Modals on screen that are not already leaving. */
  count(): number {
    return this.shown.filter((entry) => !entry.leaving).length;
  }

  /** Dismisses the top modal, as a back press does; false when there is none or it stays. */
  dismissTop(): boolean {
    const top = [...this.shown].reverse().find((entry) => !entry.leaving);
    if (!top || !top.modal.requestDismiss()) return false;
    top.leaving = true;
    this.changed();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const ModalStackContext = createContext<ModalStack | null>(null);
export const ModalStackProvider = ModalStackContext.Provider;

/** The app's modal stack; a lone stack where no provider stands above (a screen under test). */
const unshared = new ModalStack();
export function useModalStack(): ModalStack {
  return useContext(ModalStackContext) ?? unshared;
}
