import {
  HttpTimeoutError,
  type Clock,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../ports';

export interface PendingExchange {
  readonly request: HttpRequest;
  /** The request body as text (requests from the pipeline are JSON text). */
  readonly bodyText: string;
  readonly settled: boolean;
  respond(status: number, body?: unknown, headers?: Record<string, string>): void;
  fail(error: Error): void;
}

type Handler = (exchange: PendingExchange) => void;

/**
 * A transport for tests. Each request waits until the test (or the handler) answers it;
 * an unanswered request times out when the fake clock passes its limit, like the real one.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly exchanges: PendingExchange[] = [];

  constructor(
    private readonly clock: Clock,
    public handler?: Handler,
  ) {}

  get pending(): PendingExchange[] {
    return this.exchanges.filter((e) => !e.settled);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new HttpTimeoutError(request.timeoutMs));
      }, request.timeoutMs);
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimer(timer);
        fn();
      };
      const exchange: PendingExchange = {
        request,
        bodyText:
          typeof request.body === 'string'
            ? request.body
            : request.body
              ? String.fromCharCode(...request.body)
              : '',
        get settled() {
          return settled;
        },
        respond: (status, body, headers) =>
          settle(() => resolve(fakeResponse(status, body, headers))),
        fail: (error) => settle(() => reject(error)),
      };
      this.exchanges.push(exchange);
      this.handler?.(exchange);
    });
  }
}

/** A response: objects become UTF-8 JSON, strings UTF-8 text, bytes stay as they are. */
export function fakeResponse(
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  let bytes: Uint8Array;
  let contentType = 'application/json; charset=utf-8';
  if (body instanceof Uint8Array) {
    bytes = body;
    contentType = 'application/octet-stream';
  } else if (body === undefined) {
    bytes = new Uint8Array();
  } else {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    bytes = new Uint8Array(Buffer.from(text, 'utf8'));
  }
  const lower: Record<string, string> = { 'content-type': contentType };
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
  return { status, headers: lower, body: bytes };
}
