// Shared helpers for the contract tests: a server on a free port with an in-memory
// database and a manual clock, and a small HTTP client that speaks the envelope.
import http from 'node:http';
import { manualClock, type ManualClock } from './clock';
import { DEMO_PASSWORD } from './seed';
import { type DevServer, type DevServerOptions, startDevServer } from './server';

export interface Reply {
  status: number;
  headers: Headers;
  // The envelope, loosely typed: tests assert on its shape.
  body: { data: any; error: any; request_id: string };
}

export interface TestServer {
  server: DevServer;
  clock: ManualClock;
  origin: string;
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  signIn(
    phone: string,
    password?: string,
  ): Promise<{ access_token: string; refresh_token: string }>;
  smsCode(phone: string, purpose?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(opts: DevServerOptions = {}): Promise<TestServer> {
  const clock = manualClock();
  const server = await startDevServer({ port: 0, dbFile: ':memory:', clock, ...opts });
  const call: TestServer['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    const res = await fetch(server.origin + path, {
      method,
      headers,
      body: o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
    });
    const text = await res.text();
    return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : null };
  };
  return {
    server,
    clock,
    origin: server.origin,
    call,
    async signIn(phone, password = DEMO_PASSWORD) {
      const r = await call('POST', '/api/v1/auth/password/login', {
        body: { phone, password, device: { device_id: '', name: 'test' } },
      });
      if (r.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
      return r.body.data;
    },
    async smsCode(phone, purpose) {
      const q = `phone=${encodeURIComponent(phone)}${purpose ? `&purpose=${purpose}` : ''}`;
      const r = await call('GET', `/__dev/sms-codes/latest?${q}`);
      if (r.status !== 200) throw new Error(`no code: ${JSON.stringify(r.body)}`);
      return r.body.data.code;
    },
    close: () => server.close(),
  };
}

/** PUTs bytes to a presigned target exactly as the client does: only the returned headers. */
export async function putBytes(
  url: string,
  headers: Record<string, string>,
  bytes: Uint8Array,
): Promise<number> {
  const res = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(bytes) });
  await res.arrayBuffer();
  return res.status;
}

export const RIDER = '+8613800138000';
export const SECOND_RIDER = '+8613900139000';
export const APPLICANT = '+8613700137000';
export const REJECTED_APPLICANT = '+8613600136000';

/** ISO 8601 with six fraction digits and a zone offset, as every timestamp is sent. */
export const ISO_MICROS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}\+08:00$/;

export type RawOutcome =
  | { kind: 'reply'; status: number; headers: http.IncomingHttpHeaders; text: string }
  | { kind: 'failed'; error: string }
  | { kind: 'gave up' };

/**
 * One request over a connection of its own, reporting what a client would have seen:
 * a whole reply, a broken connection, or nothing before it gave up after giveUpMs.
 */
export function rawRequest(
  origin: string,
  o: {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    giveUpMs?: number;
  },
): Promise<RawOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: RawOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    // The path goes out as given (a URL would be normalised first).
    const { hostname, port } = new URL(origin);
    const req = http.request({
      hostname,
      port,
      path: o.path,
      method: o.method,
      headers: o.headers,
      agent: false,
    });
    const timer = setTimeout(() => {
      settle({ kind: 'gave up' });
      req.destroy();
    }, o.giveUpMs ?? 5000);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        settle({
          kind: 'reply',
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', (err) => settle({ kind: 'failed', error: String(err) }));
      res.on('aborted', () => settle({ kind: 'failed', error: 'aborted' }));
    });
    req.on('error', (err) => settle({ kind: 'failed', error: String(err) }));
    req.end(o.body);
  });
}

/** Polls until check() is true, for state that changes after a connection closes. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
