// The web build, served from the same origin as the API so the app needs no CORS.
// Unknown paths fall back to index.html, because the app routes inside the page.
import fs from 'node:fs';
import path from 'node:path';
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { ApiError, type AppEnv, failure } from './envelope';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_STATIC = ['/api/', '/__dev', '/storage/'];

function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // Never step outside the build directory, whatever the path says.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(candidate).isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

export function staticFiles(dir: string | undefined): MiddlewareHandler<AppEnv> {
  const root = dir ? path.resolve(dir) : undefined;
  return async (c, next) => {
    const urlPath = new URL(c.req.url).pathname;
    if (
      (c.req.method !== 'GET' && c.req.method !== 'HEAD') ||
      NOT_STATIC.some((p) => urlPath.startsWith(p))
    ) {
      return next();
    }
    const file = root ? (fileIn(root, urlPath) ?? fileIn(root, '/index.html')) : undefined;
    if (!file) {
      return failure(
        c,
        new ApiError(
          404,
          'RESOURCE_NOT_FOUND',
          root ? '页面不存在' : 'no web build is being served',
        ),
      );
    }
    const isIndex = path.basename(file) === 'index.html';
    const bytes = await fs.promises.readFile(file);
    const headers = {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      // The page must pick up a new build at once; hashed bundles may be cached.
      'Cache-Control': isIndex ? 'no-cache' : 'public, max-age=300',
    };
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(bytes), 200, headers);
  };
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const CORS = {
  origin: (origin: string) => (LOCAL_ORIGIN.test(origin) ? origin : null),
  allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  allowHeaders: ['Authorization', 'Content-Type'],
  exposeHeaders: ['X-Request-Id'],
  maxAge: 600,
};

/**
 * Answers preflights from local dev origins (such as Expo's web server on another port) and
 * lets them read the answers. `headersAfter` is the former way, headers added to the finished
 * answer, kept for the bench's comparison.
 */
export function localCors(headersAfter = false): MiddlewareHandler<AppEnv> {
  const honoCors = cors(CORS);
  if (headersAfter) return honoCors;
  const expose = CORS.exposeHeaders.join(',');
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return honoCors(c, next);
    // The same headers as Hono's cors, set before the answer is built: added to a finished
    // answer, each one makes Hono copy it, and @hono/node-server then streams the copy.
    const allowOrigin = CORS.origin(c.req.header('origin') || '');
    if (allowOrigin) c.header('Access-Control-Allow-Origin', allowOrigin);
    c.header('Access-Control-Expose-Headers', expose);
    c.header('Vary', 'Origin', { append: true });
    await next();
    // an answer the handler built itself, not through the context, did not take them
    if (c.res.headers.get('Access-Control-Expose-Headers') === null) {
      if (allowOrigin) c.header('Access-Control-Allow-Origin', allowOrigin);
      c.header('Access-Control-Expose-Headers', expose);
      c.header('Vary', 'Origin', { append: true });
    }
  };
}
