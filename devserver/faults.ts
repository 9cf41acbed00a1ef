// Fault injection for the next N requests that match a method and a path:
// - delay: wait, then handle the request (past the client's time limit);
// - error: answer at once with a chosen status and code, nothing applied;
// - drop: handle it, then destroy the socket before any reply byte;
// - hold: handle it, then send nothing until the client gives up and closes the connection;
// - cut: handle it, send only the status line, then close the connection;
// - answer: answer at once with 200 and the given `data` in the envelope, nothing applied
//   (an answer the client cannot use, such as an upload target without its URL);
// - slow: handle it, reading its body at `bytesPerSecond` (an upload on a slow mobile link).
// A browser silently sends a request again after a drop on a reused connection; after a hold
// or a cut it cannot, so those two are what a lost-reply journey uses.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ApiError, type AppEnv, failure, ok } from './envelope';

export const FAULT_ACTIONS = ['delay', 'error', 'drop', 'hold', 'cut', 'answer', 'slow'] as const;
export type FaultAction = (typeof FAULT_ACTIONS)[number];

export interface Fault {
  id: number;
  method: string;
  /** Exact path to match, or null when pathPrefix decides. */
  path: string | null;
  pathPrefix: string | null;
  remaining: number;
  action: FaultAction;
  delayMs: number;
  holdMs: number;
  status: number;
  code: string;
  message: string;
  /** What an `answer` fault gives as the envelope's `data`. */
  data: unknown;
  /** How fast a `slow` fault reads the body. */
  bytesPerSecond: number;
}

export type FaultSpec = Omit<Fault, 'id'>;

interface Sleeper {
  timer: NodeJS.Timeout;
  wake: () => void;
}

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;
  private readonly sleepers = new Set<Sleeper>();
  closed = false;

  add(spec: FaultSpec): Fault {
    const fault = { ...spec, id: this.nextId++ };
    this.faults.push(fault);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  /** Replies being held right now. */
  get holding(): number {
    let n = 0;
    for (const s of this.sleepers) if ('hold' in s) n += 1;
    return n;
  }

  /** The first armed fault for this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === '*' || f.method === method) &&
        (f.path !== null ? path === f.path : path.startsWith(f.pathPrefix ?? '/')),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const sleeper: Sleeper = {
        timer: setTimeout(() => {
          this.sleepers.delete(sleeper);
          resolve();
        }, ms),
        wake: resolve,
      };
      this.sleepers.add(sleeper);
    });
  }

  /**
   * Waits until the socket closes (the client gave up), the time runs out or the server
   * closes. Only a timer and a listener wait: the server goes on serving meanwhile.
   */
  hold(socket: Socket, ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed || socket.destroyed) return resolve();
      const done = () => {
        clearTimeout(sleeper.timer);
        socket.off('close', done);
        this.sleepers.delete(sleeper);
        resolve();
      };
      const sleeper: Sleeper & { hold: true } = {
        timer: setTimeout(done, ms),
        wake: done,
        hold: true,
      };
      socket.on('close', done);
      this.sleepers.add(sleeper);
    });
  }

  /** Ends every pending delay and hold so that closing the server never waits for one. */
  close(): void {
    this.closed = true;
    for (const s of [...this.sleepers]) {
      clearTimeout(s.timer);
      s.wake();
    }
    this.sleepers.clear();
  }
}

/** Writes only the status line of the reply, then closes the connection. */
function cutAfterStatusLine(socket: Socket, status: number): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve();
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n`, () => {
      socket.destroy();
      resolve();
    });
  });
}

export const isDevPath = (routedPath: string) => /^\/+__dev(?:\/|$)/i.test(routedPath);

export function faultMiddleware(registry: FaultRegistry): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname;
    // the dev controls as the router finds them, "/%5f_dev" included
    if (isDevPath(c.req.path)) return next();
    const fault = registry.take(c.req.method, path);
    if (!fault) return next();
    c.set('fault', fault.action);
    const socket = c.env.incoming.socket;
    switch (fault.action) {
      case 'error':
        return failure(
          c,
          new ApiError(fault.status as ContentfulStatusCode, fault.code, fault.message),
        );
      case 'answer':
        return ok(c, fault.data);
      case 'slow':
        c.set('slowReadBytesPerSecond', fault.bytesPerSecond);
        return next();
      case 'delay':
        await registry.sleep(fault.delayMs);
        if (registry.closed) return c.body(null, 503);
        return next();
      case 'drop':
        await next();
        // The change is applied; the client only never hears of it.
        socket.destroy();
        return;
      case 'hold':
        await next();
        await registry.hold(socket, fault.holdMs);
        return;
      case 'cut':
        await next();
        await cutAfterStatusLine(socket, c.res.status);
        return;
    }
  };
}
