import {
  HttpConnectionError,
  HttpTimeoutError,
  platformErrorName,
  type Clock,
  type HttpResponse,
  type HttpTransport,
} from './ports';
import { parseResponseHeaders } from './responseHeaders';

/**
 * The phone's HTTP transport over React Native's XMLHttpRequest. The time limit covers the whole
 * attempt. It is handed to the platform's HTTP client as well (on Android OkHttp's call
 * timeout), so a stalled upload ends on time even while JS timers are held up in the background;
 * the JS timer stays as the second guard.
 */
export function createHttpTransport(clock: Clock): HttpTransport {
  return {
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let settled = false;
        const settle = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clock.clearTimer(timer);
          outcome();
        };
        const timedOut = () => settle(() => reject(new HttpTimeoutError(request.timeoutMs)));
        const timer = clock.setTimeout(() => {
          timedOut();
          xhr.abort();
        }, request.timeoutMs);

        xhr.onload = () =>
          settle(() => {
            const body = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
            resolve({
              status: xhr.status,
              headers: parseResponseHeaders(xhr.getAllResponseHeaders() ?? ''),
              body: new Uint8Array(body),
            });
          });
        xhr.ontimeout = timedOut;
        xhr.onerror = () => settle(() => reject(new HttpConnectionError('NetworkError')));
        xhr.onabort = () => settle(() => reject(new HttpConnectionError('AbortError')));

        try {
          xhr.open(request.method, request.url);
          xhr.responseType = 'arraybuffer';
          xhr.timeout = request.timeoutMs;
          for (const [name, value] of Object.entries(request.headers)) {
            xhr.setRequestHeader(name, value);
          }
          xhr.send(request.body ?? null);
        } catch (error) {
          // a URL the platform cannot open is no answer either
          settle(() => reject(new HttpConnectionError(platformErrorName(error))));
        }
      });
    },
  };
}
