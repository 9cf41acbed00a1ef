/*
 * Exercises the phone transport without a network: a fake request object replaces the global
 * `XMLHttpRequest`, records what the transport sets on it, and answers when a test calls one of
 * its handlers. The transport tests call `send` first and then take the request from
 * `FakeXhr.last`, since the transport creates it inside that call. Time comes from a `FakeClock`,
 * so the 30 s limit passes by advancing it. The last test feeds the header parser directly.
 */
import { createHttpTransport } from './httpTransport';
import { parseResponseHeaders } from './responseHeaders';
import { HttpConnectionError, HttpTimeoutError, type HttpRequest } from './ports';
import { FakeClock } from './testing/fakeClock';

/** The part of XMLHttpRequest the transport uses, answered by the test. */
class FakeXhr {
  /**
   * The newest instance, replaced by each construction. The transport constructs its request
   * synchronously, so this is set by the time `send` returns.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  timeout = 0;
  responseType = '';
  status = 0;
  response: unknown = null;
  responseHeaders = '';
  readonly headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Reports the abort inside the call itself. The transport settles with its time-out before
   * aborting, so this `onabort` changes nothing; in the reverse order the caller would get a
   * connection failure instead.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
}

const request: HttpRequest = {
  method: 'PUT',
  url: 'https://storage.example/object?sig=1',
  headers: { 'content-type': 'image/jpeg' },
  body: new Uint8Array([1, 2, 3]),
  timeoutMs: 30_000,
};

const realXhr = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = realXhr;
});

describe('the phone HTTP transport', () => {
  it('hands the time limit to the platform client and sends the request as given', () => {
    void createHttpTransport(new FakeClock()).send(request);
    const xhr = FakeXhr.last;
    // the platform's own client enforces it, also with JS timers held up in the background
    expect(xhr.timeout).toBe(30_000);
    expect([xhr.method, xhr.url, xhr.responseType]).toEqual(['PUT', request.url, 'arraybuffer']);
    expect(xhr.headers).toEqual({ 'content-type': 'image/jpeg' });
    expect(xhr.body).toBe(request.body);
  });

  it('resolves with the whole response whatever its status', async () => {
    const sent = createHttpTransport(new FakeClock()).send(request);
    const xhr = FakeXhr.last;
    xhr.status = 403;
    // The bytes of "{}". The raw buffer matters: the transport turns any response that is not an
    // `ArrayBuffer` into an empty body.
    xhr.response = new Uint8Array([123, 125]).buffer;
    xhr.responseHeaders = 'Content-Type: application/json\r\nX-Request-Id: r-1\r\n';
    xhr.onload!();
    await expect(sent).resolves.toEqual({
      status: 403,
      headers: { 'content-type': 'application/json', 'x-request-id': 'r-1' },
      body: new Uint8Array([123, 125]),
    });
  });

  it.each<[string, (xhr: FakeXhr, clock: FakeClock) => void, unknown]>([
    ['the platform time-out', (xhr) => xhr.ontimeout!(), HttpTimeoutError],
    ['the JS limit', (_, clock) => clock.advance(30_000), HttpTimeoutError],
    ['a connection failure', (xhr) => xhr.onerror!(), HttpConnectionError],
  ])('fails on %s', async (_, fail, kind) => {
    const clock = new FakeClock();
    const sent = createHttpTransport(clock).send(request);
    fail(FakeXhr.last, clock);
    await expect(sent).rejects.toBeInstanceOf(kind);
  });

  it('aborts the request when the JS limit runs out first', async () => {
    const clock = new FakeClock();
    const sent = createHttpTransport(clock).send(request);
    clock.advance(30_000);
    await expect(sent).rejects.toEqual(new HttpTimeoutError(30_000));
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it('joins repeated response headers', () => {
    // Names are lower-cased before joining, so "Vary" and "vary" share one entry; the line without
    // a colon is dropped.
    expect(parseResponseHeaders('Vary: a\r\nvary: b\r\nbad line\r\n')).toEqual({ vary: 'a, b' });
  });
});
