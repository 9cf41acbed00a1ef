/**
 * Keeps the browser's history in step with the page stack, so that the browser's back button
 * on a pushed page does what the phone's back does: it leaves that page, not the app.
 *
 * Each pushed page gets one history entry marked with the stack depth it stands for (the root
 * is depth 1). When the stack grows, entries are pushed; when the app closes pages itself, the
 * surplus entries are walked back, and the pop event that walk causes is expected and ignored.
 * A pop the rider caused closes the pages above the entry's depth; a page that refuses to close
 * (it is busy) gets its entry back. Forward entries without a page are walked back as well.
 */

export interface BrowserHistory {
  /** The depth marked on the current entry, if any. */
  currentDepth(): number | undefined;
  /** Marks the current entry with a depth, without adding one. */
  mark(depth: number): void;
  push(depth: number): void;
  go(delta: number): void;
  /** Calls `listener` with the depth of the entry the browser moved to. */
  onPop(listener: (depth: number | undefined) => void): () => void;
}

export interface PageStack {
  /** Pages on the stack, the root included. */
  depth(): number;
  /** Closes the top `count` pages, as the phone's back does one at a time. */
  pop(count: number): void;
}

export class HistorySync {
  /** The depth the browser's current entry stands for. */
  private entryDepth = 1;
  /** The depth of an entry the app walked to itself, whose pop event is still to come. */
  private walkingTo: number | undefined;
  private disconnect: (() => void) | undefined;

  constructor(
    private readonly history: BrowserHistory,
    private readonly stack: PageStack,
    /** Runs after the navigation has applied a pop (it may refuse it). */
    private readonly afterNavigation: (task: () => void) => void,
  ) {}

  start(): void {
    if (this.disconnect) return;
    this.disconnect = this.history.onPop(this.popped);
    // a reload keeps the entry of a page the new start does not show
    const marked = this.history.currentDepth();
    if (marked === undefined) this.history.mark(1);
    this.entryDepth = marked ?? 1;
    this.walkingTo = undefined;
    this.stackChanged();
  }

  stop(): void {
    this.disconnect?.();
    this.disconnect = undefined;
  }

  /** Call after every change of the page stack. */
  readonly stackChanged = (): void => {
    if (!this.disconnect || this.walkingTo !== undefined) return;
    const depth = this.stack.depth();
    if (depth > this.entryDepth) {
      for (let d = this.entryDepth + 1; d <= depth; d++) this.history.push(d);
      this.entryDepth = depth;
    } else if (depth < this.entryDepth) {
      this.walkingTo = depth;
      this.history.go(depth - this.entryDepth);
    }
  };

  private readonly popped = (marked: number | undefined): void => {
    const depth = marked ?? 1;
    if (this.walkingTo !== undefined) {
      // the end of the app's own walk (or a press during it: where the browser is wins)
      this.walkingTo = undefined;
      this.entryDepth = depth;
      this.stackChanged();
      return;
    }
    this.entryDepth = depth;
    const surplus = this.stack.depth() - depth;
    if (surplus > 0) {
      this.stack.pop(surplus);
      this.afterNavigation(this.stackChanged);
    } else {
      this.stackChanged();
    }
  };
}

/** The dialogs and sheets above the pages, as the history sees them. */
export interface ModalLayers {
  count(): number;
  /** Dismisses the top one as back does; false when it may not be dismissed. */
  dismissTop(): boolean;
}

/**
 * The pages with the modals on top of them: each open dialog or sheet holds a history entry of
 * its own, so the browser's back button closes it and leaves the page beneath in place. A back
 * press that skips several entries at once still closes one modal only; the entries of what
 * stays are given back.
 */
export function pagesUnderModals(pages: PageStack, modals: ModalLayers): PageStack {
  return {
    depth: () => pages.depth() + modals.count(),
    pop(count) {
      if (modals.count() > 0) modals.dismissTop();
      else pages.pop(count);
    },
  };
}
