/**
 * Base of the plain model classes that keep a screen's flow. The model owns the state and
 * hands the view an immutable snapshot; a new snapshot object is made only on change, which
 * is what `useSyncExternalStore` needs. `dispose` is what "the screen is gone" means: every
 * wait in a flow checks `disposed` before touching state again.
 */
export abstract class ScreenModel<S extends object> {
  private snapshot: S;
  private listeners = new Set<() => void>();
  private cleanups: (() => void)[] = [];
  private started = false;
  disposed = false;

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.snapshot;

  get state(): S {
    return this.snapshot;
  }

  /** Called once, when the screen is first shown: the place to subscribe and begin loads. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.onStart();
  }

  protected onStart(): void {}

  protected setState(change: Partial<S>): void {
    if (this.disposed) return;
    const keys = Object.keys(change) as (keyof S)[];
    if (keys.every((k) => Object.is(this.snapshot[k], change[k]))) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers something to release at disposal (a timer, a listener). */
  protected onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // a failing cleanup must not keep the others from running
      }
    }
    this.listeners.clear();
  }
}
