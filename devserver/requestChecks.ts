// Who may talk to this server. A page on another site in the developer's browser can reach a
// loopback port too: through DNS rebinding (a foreign name resolving to 127.0.0.1, seen in the
// Host header) or with a simple cross-site request (no preflight: text/plain POSTs). So the API
// and the dev controls answer only Host names this server serves, both refuse state changes a
// simple request could make, and the dev controls also refuse a foreign Origin.
import os from 'node:os';
import type { MiddlewareHandler } from 'hono';
import { ApiError, type AppEnv } from './envelope';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

/** An address as a URL spells its host: IPv6 in brackets. */
export function urlHostname(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  return bare.includes(':') ? `[${bare}]` : bare;
}

export function isWildcard(host: string): boolean {
  return WILDCARD.has(host);
}

/** Host names (as a URL spells them) that reach this server bound to the given address. */
export function servedHostnames(boundHost: string): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  if (isWildcard(boundHost)) {
    for (const list of Object.values(os.networkInterfaces())) {
      // link-local IPv6 needs a zone in a URL, which no Host header carries usefully
      for (const a of list ?? []) if (!/^fe80:/i.test(a.address)) names.add(urlHostname(a.address));
    }
  } else {
    names.add(urlHostname(boundHost));
  }
  return names;
}

// The path as the router matches it (percent-decoded: "/%5f_dev" is "/__dev"), not as sent.
const guardedPath = /^\/+(?:api|__dev)(?:\/|$)/i;

/**
 * Refuses requests whose Host names another site; guards the API and the dev controls. A
 * request with two Host headers is refused outright: which one counts is anybody's guess.
 */
export function hostCheck(hostnames: Set<string>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (hostHeaderCount(c.env.incoming.rawHeaders) > 1) {
      throw new ApiError(400, 'BAD_REQUEST', '请求只能带一个 Host 头');
    }
    const url = new URL(c.req.url);
    if (guardedPath.test(c.req.path) && !hostnames.has(url.hostname)) {
      throw new ApiError(421, 'HOST_NOT_ALLOWED', `host ${url.hostname} is not served here`);
    }
    await next();
  };
}

function hostHeaderCount(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'host') count += 1;
  }
  return count;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A state change a cross-site page could send without a preflight: not JSON. */
function simpleStateChange(c: Parameters<MiddlewareHandler<AppEnv>>[0]): boolean {
  if (SAFE_METHODS.has(c.req.method)) return false;
  const mediaType = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  return mediaType !== 'application/json';
}

/**
 * State changes of the API take JSON only (the app sends nothing else there), so that a page on
 * another site cannot, say, have this server send SMS codes. The presigned uploads live outside
 * the API and keep their image types.
 */
export function apiContentCheck(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (simpleStateChange(c)) {
      throw new ApiError(
        415,
        'UNSUPPORTED_MEDIA_TYPE',
        'requests that change state need Content-Type: application/json',
      );
    }
    await next();
  };
}

/** Origin and content checks of the dev controls; the Host was checked before. */
export function devCallerCheck(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin !== undefined && origin !== new URL(c.req.url).origin) {
      throw new ApiError(403, 'ORIGIN_NOT_ALLOWED', 'dev controls answer this origin only');
    }
    // A cross-site page cannot send the dev header without a preflight either.
    if (simpleStateChange(c) && c.req.header('X-Dev-Control') === undefined) {
      throw new ApiError(
        415,
        'UNSUPPORTED_MEDIA_TYPE',
        'dev controls that change state need Content-Type: application/json or an X-Dev-Control header',
      );
    }
    await next();
  };
}
