import type { SessionEvent, SessionSharing } from '../sessionSharing';

/**
 * Several clients over one storage, as the tabs of one browser: a lock they all share and
 * events that reach every member but the sender, a little later (as a channel delivers them).
 * A browser may grant a waiting tab the lock before or after that tab hears the event the
 * holder sent: `grantLater` makes the lock wait for events already sent.
 */
export function createSessionHub({ grantLater = false } = {}) {
  const members = new Set<(event: SessionEvent) => void>();
  const published: SessionEvent[] = [];
  let lockTail: Promise<unknown> = Promise.resolve();

  const join = (): SessionSharing => {
    const own = new Set<(event: SessionEvent) => void>();
    return {
      shared: true,
      exclusively<T>(task: () => Promise<T>): Promise<T> {
        const granted = grantLater
          ? lockTail.then(() => new Promise<void>((resolve) => setImmediate(resolve)))
          : lockTail;
        const run = granted.then(task, task);
        lockTail = run.catch(() => undefined);
        return run;
      },
      publish(event) {
        published.push(event);
        const others = [...members].filter((listener) => !own.has(listener));
        setImmediate(() => others.forEach((listener) => listener(event)));
      },
      subscribe(listener) {
        own.add(listener);
        members.add(listener);
        return () => {
          own.delete(listener);
          members.delete(listener);
        };
      },
    };
  };
  return { join, published };
}
