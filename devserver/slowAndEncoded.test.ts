// The request checks against what a hostile page or client can send: paths the router decodes
// before it matches them, a second Host header, and a body that never finishes arriving.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { rawRequest, startTestServer, type TestServer } from './testkit';

/**
 * The two body tests stand on either side of this limit. Their login body is 48 bytes long, so at
 * 100 ms a byte it would need about 4.8 s, while at 4 ms a byte it needs about 0.2 s.
 */
const BODY_TIMEOUT_MS = 400;

let t: TestServer;
before(async () => {
  t = await startTestServer({ limits: { bodyTimeoutMs: BODY_TIMEOUT_MS } });
});
after(() => t.close());

/**
 * A function, because the port is known only once the before hook has started the server.
 */
const hostHeader = () => `127.0.0.1:${t.server.port}`;

/** Writes `head` (the request line and headers) and then the body bytes at the given pace. */
function socketRequest(head: string, body: { bytes: string; everyMs: number } | undefined) {
  // Resolves on close, not on the first reply, so the server has to end the connection. A head
  // that expects an ordinary answer therefore carries "Connection: close"; without it, keep-alive
  // would hold the promise open.
  return new Promise<{ text: string; closedAfterMs: number }>((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect(t.server.port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, closedAfterMs: performance.now() - started });
    });
    // Each head already ends in a newline, so the CRLF added here forms the blank line that ends
    // the headers.
    socket.write(head.replace(/\n/g, '\r\n') + '\r\n');
    if (!body) return;
    let sent = 0;
    timer = setInterval(() => {
      // Stops after the last byte, or once the server has cut the connection, so nothing is
      // written to a destroyed socket. One character counts as one byte, which holds because the
      // bodies are plain ASCII.
      if (sent === body.bytes.length || socket.destroyed) return clearInterval(timer);
      socket.write(body.bytes[sent++]);
    }, body.everyMs);
  });
}

/**
 * Gives NaN when no status line arrived, which fails the comparison with any expected status.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('paths the router decodes', () => {
  // Only the name is foreign. The port is the real one, since hostCheck compares the hostname
  // alone.
  const foreign = () => ({ Host: `rebound.example:${t.server.port}` });

  test('answer under the own Host as the plain path does', async () => {
    // Shows that the encoded path does reach the dev route, so the refusals in the next test come
    // from the Host and not from a path that matches nothing.
    const r = await rawRequest(t.origin, { method: 'GET', path: '/%5f_dev/faults' });
    assert.equal(r.kind === 'reply' && r.status, 200);
  });

  test('are refused under a foreign Host, and change nothing', async () => {
    await t.call('DELETE', '/__dev/faults');
    // This one rule is the marker: a reset clears the fault registry, so finding it again at the
    // end proves that neither reset ran. No request here uses its path.
    await t.call('POST', '/__dev/faults', { body: { action: 'error', path: '/nowhere' } });
    const sms = JSON.stringify({ phone: '+8613800138000', purpose: 'LOGIN' });
    for (const [method, path, body] of [
      ['POST', '/%5f_dev/reset', '{}'],
      ['POST', '/%5F%5Fdev/reset', '{}'],
      ['GET', '/__%64ev/sms-codes/latest?phone=%2B8613800138000', undefined],
      ['POST', '/%61pi/v1/auth/sms-codes', sms],
      ['POST', '/api/v%31/auth/sms-codes', sms],
      ['GET', '/%61pi/v1/me', undefined],
    ] as const) {
      // With a JSON content type the content checks have no reason to answer 415, which leaves the
      // Host as the cause of the refusal.
      const r = await rawRequest(t.origin, {
        method,
        path,
        headers: { ...foreign(), 'Content-Type': 'application/json' },
        body,
      });
      assert.equal(r.kind, 'reply', path);
      if (r.kind !== 'reply') continue;
      assert.equal(r.status, 421, path);
      assert.equal(JSON.parse(r.text).error.code, 'HOST_NOT_ALLOWED', path);
    }
    const faults = await t.call('GET', '/__dev/faults');
    assert.equal(faults.body.data.items.length, 1, 'the reset did not happen');
    const code = await t.call('GET', '/__dev/sms-codes/latest?phone=%2B8613800138000');
    assert.equal(code.status, 404, 'no code was sent');
  });
});

test('a request with two Host headers is refused', async () => {
  // The last pair names this server twice: the count alone decides, not whether the names agree or
  // which comes first.
  for (const hosts of [
    [hostHeader(), 'rebound.example'],
    ['rebound.example', hostHeader()],
    [hostHeader(), hostHeader()],
  ]) {
    const { text } = await socketRequest(
      `GET /api/v1/tasks/available HTTP/1.1\n${hosts.map((h) => `Host: ${h}\n`).join('')}Connection: close\n`,
      undefined,
    );
    assert.equal(statusOf(text), 400, hosts.join(' + '));
    assert.equal(envelopeOf(text).error.code, 'BAD_REQUEST');
  }
});

describe('a body that does not arrive', () => {
  // Content-Length announces the whole body up front, so the server keeps waiting while bytes are
  // still missing.
  const login = (length: number) =>
    `POST /api/v1/auth/password/login HTTP/1.1\nHost: ${hostHeader()}\nContent-Type: application/json\nContent-Length: ${length}\n`;

  test('is cut with 408 in time, the connection closed, and counted in the request log', async () => {
    // Clearing drops the entries and zeroes the timeout count, so the figures below belong to this
    // request alone. Calls under /__dev are not logged themselves.
    await t.call('DELETE', '/__dev/requests');
    const body = JSON.stringify({ phone: '+8613800138000', password: 'demo1234' });
    // one byte every 100 ms: the whole body would take seconds
    const { text, closedAfterMs } = await socketRequest(login(body.length), {
      bytes: body,
      everyMs: 100,
    });
    assert.equal(statusOf(text), 408);
    assert.equal(envelopeOf(text).error.code, 'REQUEST_TIMEOUT');
    // The 1500 ms are slack for a busy machine; the sum of 1900 ms is still far below the time the
    // full body would take.
    assert.ok(closedAfterMs < BODY_TIMEOUT_MS + 1500, `closed after ${closedAfterMs} ms`);
    const log = (await t.call('GET', '/__dev/requests')).body.data;
    assert.equal(log.body_timeouts, 1);
    assert.deepEqual(
      log.items.map((e: { path: string; status: number }) => [e.path, e.status]),
      [['/api/v1/auth/password/login', 408]],
    );
  });

  test('a slow body that arrives within the limit is served', async () => {
    await t.call('DELETE', '/__dev/requests');
    const body = '{"phone":"+8613800138000","password":"demo1234"}';
    // a byte every 4 ms: about half the limit in all
    const { text } = await socketRequest(login(body.length) + 'Connection: close\n', {
      bytes: body,
      everyMs: 4,
    });
    assert.equal(statusOf(text), 200);
    assert.equal((await t.call('GET', '/__dev/requests')).body.data.body_timeouts, 0);
  });
});
