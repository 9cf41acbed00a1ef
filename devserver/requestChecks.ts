// Who may talk to this server. A page on another site in the developer's browser can reach a
// loopback port too: through DNS rebinding (a foreign name resolving to 127.0.0.1, seen in the
// Host header) or with a simple cross-site request (no preflight: text/plain POSTs). So the API
// and the dev controls answer only Host names this server serves, and the dev controls also
// refuse a foreign Origin and state changes a simple request could make.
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

/** Refuses requests whose Host names another site; guards the API and the dev controls. */
export function hostCheck(hostnames: Set<string>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const url = new URL(c.req.url);
    const guarded = url.pathname.startsWith('/api/') || url.pathname.startsWith('/__dev');
    if (guarded && !hostnames.has(url.hostname)) {
      throw new ApiError(421, 'HOST_NOT_ALLOWED', `host ${url.hostname} is not served here`);
    }
    await next();
  };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Origin and content checks of the dev controls; the Host was checked before. */
export function devCallerCheck(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin !== undefined && origin !== new URL(c.req.url).origin) {
      throw new ApiError(403, 'ORIGIN_NOT_ALLOWED', 'dev controls answer this origin only');
    }
    if (!SAFE_METHODS.has(c.req.method)) {
      const mediaType = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
      // A cross-site page can send neither without a preflight, which it does not pass.
      if (mediaType !== 'application/json' && c.req.header('X-Dev-Control') === undefined) {
        throw new ApiError(
          415,
          'UNSUPPORTED_MEDIA_TYPE',
          'dev controls that change state need Content-Type: application/json or an X-Dev-Control header',
        );
      }
    }
    await next();
  };
}
