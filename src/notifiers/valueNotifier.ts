import { createDebugConsole } from '../platform/debugConsole';
import type { DebugConsole } from '../platform/ports';

export type Listener = () => void;

let failureOutput: DebugConsole = createDebugConsole();

/** Redirects the report of failing listeners (tests); returns the operation that restores it. */
export function setListenerFailureOutput(output: DebugConsole): () => void {
  const previous = failureOutput;
  failureOutput = output;
  return () => {
    failureOutput = previous;
  };
}

/**
 * Every listener runs, whatever the others do: one that throws must not stop an invalidation
 * half-way or reach the code that changed the value. Its failure goes to the debug console.
 */
function notifyEach(listeners: Iterable<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      reportListenerFailure(error);
    }
  }
}

function reportListenerFailure(error: unknown): void {
  const kind = error instanceof Error ? error.name || error.constructor.name : typeof error;
  const message = error instanceof Error ? error.message : '';
  try {
    failureOutput.print('[notifier] a listener failed: ' + kind + (message ? ': ' + message : ''));
  } catch {
    // reporting never fails the notification
  }
}

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    notifyEach(this.listeners);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

/** A plain change notifier: listeners learn only that something may have changed. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    notifyEach(this.listeners);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
