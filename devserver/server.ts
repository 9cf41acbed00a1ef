// Assembles the dev server: database, routes, storage, dev controls and the web build.
// startDevServer is what the CLI and the browser-test runner call.
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { authRoutes } from './authRoutes';
import { type Clock, offsetClock, systemClock } from './clock';
import { type AppContext, DEFAULT_LIMITS, type Limits } from './context';
import { openDatabase, recreateTables } from './db';
import { devRoutes } from './devRoutes';
import { ApiError, type AppEnv, failure, newRequestId } from './envelope';
import { FaultRegistry, faultMiddleware, isDevPath } from './faults';
import { locationRoutes } from './locationRoutes';
import { objectRoutes } from './objectRoutes';
import { profileRoutes } from './profileRoutes';
import {
  apiContentCheck,
  hostCheck,
  isWildcard,
  servedHostnames,
  urlHostname,
} from './requestChecks';
import { RequestLog } from './requestLog';
import { proofRoutes } from './proofRoutes';
import { seed } from './seed';
import { Signer } from './signing';
import { localCors, staticFiles } from './staticFiles';
import { taskRoutes } from './taskRoutes';
import { walletRoutes } from './walletRoutes';
import { withdrawalRoutes } from './withdrawalRoutes';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** A file path, or ':memory:' for a database that lives as long as the server. */
  dbFile?: string;
  /** Directory of the web build; served when it exists. */
  staticDir?: string;
  clock?: Clock;
  /** Secret for URL and cursor signatures; a random one per process when absent. */
  signingSecret?: string;
  limits?: Partial<Limits>;
  /** Rebuild the database from the seed even when the file holds data. */
  resetDatabase?: boolean;
  onSmsCode?: (phone: string, purpose: string, code: string) => void;
  /** One line per request (method, path without query, status, duration). */
  logRequests?: boolean;
  /**
   * The work as it was before statements were kept, a task page's images read in one query and
   * the response headers set before the answer is built: each call prepares its SQL, each task
   * reads its images, the headers are added to the finished answer. For the bench only.
   */
  formerQueries?: boolean;
}

export interface DevServer {
  /** Where to connect: the bound address, or loopback when bound to every interface. */
  origin: string;
  /** The address as bound, e.g. http://0.0.0.0:8787. */
  listeningOn: string;
  /** Bound to every interface: an origin per interface address; otherwise empty. */
  reachableAt: string[];
  port: number;
  /** The shared state, for in-process tests that need to look inside. */
  context: AppContext;
  close(): Promise<void>;
}

export function buildApp(
  app: AppContext,
  hooks: Parameters<typeof devRoutes>[2],
  opts: DevServerOptions,
) {
  const root = new Hono<AppEnv>();
  const former = opts.formerQueries === true;
  root.use('*', async (c, next) => {
    const started = performance.now();
    const requestId = newRequestId();
    c.set('requestId', requestId);
    c.set('bodyTimeoutMs', app.limits.bodyTimeoutMs);
    // set before the answer is built, not added to the finished one (which Hono would copy)
    if (!former) c.header('X-Request-Id', requestId);
    const path = new URL(c.req.url).pathname;
    const logged = isDevPath(c.req.path)
      ? undefined
      : hooks.requests.start(c.req.method, path, requestId, app.clock.nowMicros());
    await next();
    if (c.get('bodyTimedOut')) hooks.requests.bodyTimeouts += 1;
    if (former || c.res.headers.get('X-Request-Id') !== requestId) {
      c.header('X-Request-Id', requestId);
    }
    if (logged) {
      logged.status = c.res.status;
      logged.fault = c.get('fault') ?? null;
    }
    if (opts.logRequests) {
      const ms = (performance.now() - started).toFixed(1);
      console.log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${ms}ms`);
    }
  });
  root.use('*', hostCheck(servedHostnames(opts.host ?? '127.0.0.1')));
  root.use('*', localCors(former));
  root.use('/api/v1/*', apiContentCheck());
  root.use('*', faultMiddleware(hooks.faults));

  const api = new Hono<AppEnv>();
  authRoutes(api, app);
  taskRoutes(api, app);
  locationRoutes(api, app);
  proofRoutes(api, app);
  objectRoutes(api, root, app);
  walletRoutes(api, app);
  withdrawalRoutes(api, app);
  profileRoutes(api, app);
  root.route('/api/v1', api);

  const dev = new Hono<AppEnv>();
  devRoutes(dev, app, hooks);
  root.route('/__dev', dev);

  root.use('*', staticFiles(opts.staticDir));
  root.notFound((c) => failure(c, new ApiError(404, 'RESOURCE_NOT_FOUND', '接口不存在')));
  root.onError((err, c) => {
    if (err instanceof ApiError) return failure(c, err);
    console.error(`[devserver] ${c.req.method} ${new URL(c.req.url).pathname} failed:`, err);
    return failure(c, new ApiError(500, 'INTERNAL_ERROR', '服务器内部错误'));
  });
  return root;
}

function requestRefused(err: unknown): Response {
  const refused = err instanceof Error && err.name === 'RequestError';
  if (!refused) console.error('[devserver] request failed:', err);
  const requestId = newRequestId();
  const error = refused
    ? { code: 'BAD_REQUEST', message: `请求地址无效：${(err as Error).message}` }
    : { code: 'INTERNAL_ERROR', message: '服务器内部错误' };
  return new Response(JSON.stringify({ data: null, error, request_id: requestId }), {
    status: refused ? 400 : 500,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', 'X-Request-Id': requestId },
  });
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const { db, fresh } = openDatabase(opts.dbFile ?? ':memory:', {
    preparePerCall: opts.formerQueries,
  });
  const clock = offsetClock(opts.clock ?? systemClock());
  const app: AppContext = {
    db,
    clock,
    signer: new Signer(opts.signingSecret),
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    onSmsCode: opts.onSmsCode,
    imagesPerTask: opts.formerQueries,
  };
  const faults = new FaultRegistry();
  const requests = new RequestLog();
  const reset = () => {
    recreateTables(db);
    seed(app);
    faults.clear();
    requests.clear();
  };
  if (fresh || opts.resetDatabase) reset();

  const hono = buildApp(
    app,
    {
      faults,
      requests,
      reset,
      advanceClock: (seconds) => {
        clock.offsetMicros += Math.round(seconds * 1_000_000);
      },
    },
    opts,
  );
  // The listener's own refusals (an encoded dot segment, a backslash, a bad Host) still get
  // the envelope, with a request id.
  const server = createServer(
    getRequestListener(hono.fetch, {
      errorHandler: (err) => requestRefused(err),
    }),
  );
  // a backstop for bodies no handler reads: Node's own cut, well after the handlers' 408
  server.requestTimeout = Math.max(2 * app.limits.bodyTimeoutMs, 60_000);
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const wildcard = isWildcard(host);
  const served = [...servedHostnames(host)].filter((name) => name !== 'localhost');
  let closing: Promise<void> | undefined;
  return {
    // A wildcard address is not one to connect to; loopback reaches it.
    origin: `http://${wildcard ? '127.0.0.1' : urlHostname(host)}:${port}`,
    listeningOn: `http://${urlHostname(host)}:${port}`,
    reachableAt: wildcard ? served.map((name) => `http://${name}:${port}`) : [],
    port,
    context: app,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        faults.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
