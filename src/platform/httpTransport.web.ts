import {
  HttpConnectionError,
  HttpTimeoutError,
  platformErrorName,
  type Clock,
  type HttpResponse,
  type HttpTransport,
} from './ports';
import type { VariantOf } from './platformVariant';

/**
 * The web build's HTTP transport over the browser's fetch. The time limit covers the whole
 * attempt: connecting, sending, and reading the last byte of the body.
 */
export function createHttpTransport(clock: Clock): HttpTransport {
  return {
    async send(request) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const result: HttpResponse = { status: response.status, headers, body };
        return result;
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
        // "TypeError: Failed to fetch" says nothing to a rider: the port names the kind
        throw new HttpConnectionError(platformErrorName(error));
      } finally {
        clock.clearTimer(timer);
      }
    },
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./httpTransport.web'),
  typeof import('./httpTransport')
>;
