/*
 * Runs HistorySync against an in-memory browser history and page stack, with a real ModalStack on
 * top. The harness puts pop events, the sync's deferred tasks and dialog removals into one queue,
 * and its actions drain that queue before returning, so a test sees the settled state. Depth
 * counts pages and open dialogs together: the root alone is 1, and a page with a dialog over it is
 * 3. Tests must call start before they open anything, as the hook does.
 */
import { ModalStack } from '../ui/modalStack';
import { HistorySync, pagesUnderModals, type BrowserHistory, type PageStack } from './historySync';

/**
 * A browser history and a page stack wired as in the browser: `go` moves the current entry
 * and reports the pop a moment later (like popstate); the stack pops unless a page refuses.
 */
function harness({
  marks = [undefined],
  refuse = false,
}: { marks?: (number | undefined)[]; refuse?: boolean } = {}) {
  // Copied because entries are cut and overwritten below. The default single undefined mark stands
  // for an entry that has never been given a depth.
  const entries = [...marks];
  let current = entries.length - 1;
  let popListener: ((depth: number | undefined) => void) | undefined;
  const queued: (() => void)[] = [];
  const pages = ['root'];
  const history: BrowserHistory = {
    currentDepth: () => entries[current],
    mark: (depth) => void (entries[current] = depth),
    push(depth) {
      // Pushing drops the entries ahead of the current one, as a browser does: with entries 1, 2,
      // 3 and the first current, pushing 2 leaves 1, 2.
      entries.splice(current + 1, entries.length, depth);
      current++;
    },
    go(delta) {
      // Kept within the list, so going back 2 from index 1 stops at 0.
      current = Math.max(0, Math.min(entries.length - 1, current + delta));
      // The mark and the listener are looked up when the task runs, not when go is called, so a
      // listener removed meanwhile hears nothing.
      queued.push(() => popListener?.(entries[current]));
    },
    onPop(listener) {
      popListener = listener;
      return () => (popListener = undefined);
    },
  };
  const stack: PageStack = {
    depth: () => pages.length,
    pop(count) {
      // A refusing page leaves the stack as it was and reports nothing; the sync has to notice
      // that the depth did not fall.
      if (!refuse) pages.splice(pages.length - count, count);
    },
  };
  const modals = new ModalStack();
  const sync = new HistorySync(history, pagesUnderModals(stack, modals), (task) =>
    queued.push(task),
  );
  modals.subscribe(sync.stackChanged);
  const run = () => {
    // Tasks may queue further tasks, such as a walk back that raises its own pop, so this loops
    // until nothing is left.
    while (queued.length) queued.shift()!();
  };
  return {
    sync,
    pages,
    /** The app opens or closes pages itself; the container reports each change. */
    open(name: string) {
      pages.push(name);
      sync.stackChanged();
      run();
    },
    closeTop() {
      pages.pop();
      sync.stackChanged();
      run();
    },
    /** A dialog opens; it leaves by its own answer (`close`) or when back dismisses it. */
    openDialog(dismissable = true) {
      // The real close is filled in below, because it needs the remove function that add returns.
      const dialog = { open: true, close: () => undefined as void };
      const remove = modals.add({
        requestDismiss: () => {
          // Returning false tells the stack that the dialog stays, and nothing is queued.
          if (!dismissable) return false;
          dialog.open = false;
          // it leaves the screen a moment later, as a React update does
          queued.push(remove);
          return true;
        },
      });
      dialog.close = () => {
        dialog.open = false;
        remove();
        run();
      };
      // No stackChanged call is needed here, unlike for pages: the subscription above reports the
      // added dialog.
      run();
      return dialog;
    },
    /** The rider presses the browser's back or forward button. */
    browser(delta: number) {
      history.go(delta);
      run();
    },
    state: () => ({ entries: entries.length, current, marked: entries[current] }),
  };
}

describe('the browser history beside the page stack', () => {
  it('gives each pushed page an entry and the back button closes the top page', () => {
    const h = harness();
    h.sync.start();
    h.open('password');
    // Starting marks the bare entry 1 and the pushed page adds an entry marked 2.
    expect(h.state()).toEqual({ entries: 2, current: 1, marked: 2 });
    h.browser(-1);
    expect(h.pages).toEqual(['root']);
    expect(h.state()).toMatchObject({ current: 0, marked: 1 });
  });

  it('walks the entries back when the app closes a page itself, and a later back still works', () => {
    const h = harness();
    h.sync.start();
    h.open('detail');
    h.open('preview');
    h.closeTop();
    expect(h.pages).toEqual(['root', 'detail']);
    // Three entries were made, and closing the preview moved the position from index 2 to 1
    // without the rider pressing back.
    expect(h.state()).toMatchObject({ current: 1, marked: 2 });
    // the walk's own pop event closed nothing more
    h.browser(-1);
    expect(h.pages).toEqual(['root']);
    expect(h.state()).toMatchObject({ current: 0 });
  });

  it('gives the entry back when the page refuses to close', () => {
    const h = harness({ refuse: true });
    h.sync.start();
    h.open('withdrawal');
    h.browser(-1);
    expect(h.pages).toEqual(['root', 'withdrawal']);
    // The press moved to index 0 but two pages are still open, so the sync goes forward again to
    // index 1.
    expect(h.state()).toMatchObject({ current: 1, marked: 2 });
  });

  it('walks back from a forward press onto an entry whose page is gone', () => {
    const h = harness();
    h.sync.start();
    h.open('password');
    h.browser(-1);
    // The entry marked 2 still lies ahead after the back press, but only the root is open, so the
    // sync returns to index 0 instead of reopening the page.
    h.browser(1);
    expect(h.pages).toEqual(['root']);
    expect(h.state()).toMatchObject({ current: 0, marked: 1 });
  });

  it('walks back from a pushed page’s entry that a reload left, then keeps in step', () => {
    // After a reload the browser still stands on the third entry while the app has only its root
    // page, so the start has to go back two.
    const h = harness({ marks: [1, 2, 3] });
    h.sync.start();
    expect(h.state()).toMatchObject({ current: 0, marked: 1 });
    h.open('password');
    // The push from index 0 cut off the old entries 2 and 3, which is why the count falls from 3
    // to 2.
    expect(h.state()).toEqual({ entries: 2, current: 1, marked: 2 });
  });

  it('does nothing once stopped', () => {
    const h = harness();
    h.sync.start();
    h.sync.stop();
    h.open('password');
    // The harness still reports the opened page, but no entry is pushed for it.
    expect(h.state()).toMatchObject({ entries: 1, current: 0 });
  });

  describe('with a dialog open', () => {
    it('back closes the dialog and keeps the page; a second back leaves the page', () => {
      const h = harness();
      h.sync.start();
      h.open('task');
      const consent = h.openDialog();
      expect(h.state()).toEqual({ entries: 3, current: 2, marked: 3 });
      h.browser(-1);
      expect(consent.open).toBe(false);
      expect(h.pages).toEqual(['root', 'task']);
      expect(h.state()).toMatchObject({ current: 1, marked: 2 });
      h.browser(-1);
      expect(h.pages).toEqual(['root']);
    });

    it('back over several entries at once still closes the dialog only', () => {
      const h = harness();
      h.sync.start();
      h.open('task');
      const consent = h.openDialog();
      // From index 2 this lands on the root's entry, two levels down. Only the dialog closes, and
      // the position is moved forward to index 1 to match the page still open.
      h.browser(-2);
      expect(consent.open).toBe(false);
      expect(h.pages).toEqual(['root', 'task']);
      expect(h.state()).toMatchObject({ current: 1, marked: 2 });
    });

    it('gives the entry back to a dialog that may not be dismissed', () => {
      const h = harness();
      h.sync.start();
      h.open('order');
      const dialog = h.openDialog(false);
      h.browser(-1);
      expect(dialog.open).toBe(true);
      expect(h.pages).toEqual(['root', 'order']);
      // Root, page and dialog make depth 3, so the position returns to index 2.
      expect(h.state()).toMatchObject({ current: 2, marked: 3 });
    });

    it('walks the entry back when the dialog is answered, so the next back leaves the page', () => {
      const h = harness();
      h.sync.start();
      h.open('order');
      // Answered by its own button, not by back, so its entry would be left over and the next back
      // press would seem to do nothing.
      h.openDialog().close();
      expect(h.state()).toMatchObject({ current: 1, marked: 2 });
      h.browser(-1);
      expect(h.pages).toEqual(['root']);
    });

    it('closes a dialog shown over the root screen without leaving the app', () => {
      const h = harness();
      h.sync.start();
      const sheet = h.openDialog();
      h.browser(-1);
      expect(sheet.open).toBe(false);
      // The dialog had its own entry above the root's, so the press used that one up and the
      // browser stays on the app's first entry.
      expect(h.state()).toMatchObject({ current: 0, marked: 1 });
    });
  });
});
