// Fault injection for the next N requests that match a method and a path prefix:
// delay them (past the client's time limit), answer with a chosen error, or run them
// and then drop the reply by destroying the socket, as a lost connection would.
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError, type AppEnv, failure } from './envelope';

export type FaultAction = 'delay' | 'error' | 'drop';

export interface Fault {
  id: number;
  method: string;
  pathPrefix: string;
  remaining: number;
  action: FaultAction;
  delayMs: number;
  status: number;
  code: string;
  message: string;
}

export type FaultSpec = Omit<Fault, 'id'>;

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;
  private readonly sleepers = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();
  closed = false;

  add(spec: FaultSpec): Fault {
    const fault = { ...spec, id: this.nextId++ };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  /** The first armed fault for this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === '*' || f.method === method) && path.startsWith(f.pathPrefix),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const sleeper = {
        timer: setTimeout(() => {
          this.sleepers.delete(sleeper);
          resolve();
        }, ms),
        wake: resolve,
      };
      this.sleepers.add(sleeper);
    });
  }

  /** Ends every pending delay so that closing the server never waits for one. */
  close(): void {
    this.closed = true;
    for (const s of this.sleepers) {
      clearTimeout(s.timer);
      s.wake();
    }
    this.sleepers.clear();
  }
}

export function faultMiddleware(registry: FaultRegistry): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (path.startsWith('/__dev')) return next();
    const fault = registry.take(c.req.method, path);
    if (!fault) return next();
    if (fault.action === 'error') {
      return failure(
        c,
        new ApiError(fault.status as ContentfulStatusCode, fault.code, fault.message),
      );
    }
    if (fault.action === 'delay') {
      await registry.sleep(fault.delayMs);
      if (registry.closed) return c.body(null, 503);
      return next();
    }
    await next();
    // The change is applied; the client only never hears of it.
    c.env.incoming.socket.destroy();
  };
}
