/*
 * Checks over HTTP how the server delivers a static web build and which origins it allows. The
 * before hook writes a tiny build into a temporary directory and then starts one server on it; get
 * fetches from that server and returns the parts the tests compare. The tests only read, so they
 * can share the server and run in any order. The one that needs a missing build starts and closes
 * its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './testkit';

let dir: string;
let t: TestServer;
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovrenta-web-'));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>web app</title>');
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  // Lies beside the build directory, so a path that climbs one level names a real file. Without it
  // the traversal case would prove nothing.
  fs.writeFileSync(path.join(os.tmpdir(), 'outside-secret.txt'), 'secret');
  t = await startTestServer({ staticDir: dir });
});
after(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function get(pathname: string, headers: Record<string, string> = {}) {
  const res = await fetch(t.origin + pathname, { headers });
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text: await res.text(),
    headers: res.headers,
  };
}

describe('static web build', () => {
  test('serves files, falls back to index.html for app routes, and never leaves the directory', async () => {
    // Path, exact body and content type. An app route has no file and gets the page. In the first
    // traversal path the encoded slash stops fetch from resolving the dots, so the server really
    // receives them.
    const cases: [string, string, RegExp][] = [
      ['/', '<!doctype html><title>web app</title>', /text\/html/],
      ['/_expo/static/js/app.js', 'console.log(1)', /javascript/],
      ['/orders/ord-2001', '<!doctype html><title>web app</title>', /text\/html/],
      ['/..%2Foutside-secret.txt', '<!doctype html><title>web app</title>', /text\/html/],
      ['/%2e%2e/%2e%2e/outside-secret.txt', '<!doctype html><title>web app</title>', /text\/html/],
    ];
    for (const [pathname, text, type] of cases) {
      const r = await get(pathname);
      assert.equal(r.status, 200, pathname);
      assert.equal(r.text, text, pathname);
      assert.match(r.type, type, pathname);
    }
  });

  test('API and storage paths never fall back to the page', async () => {
    for (const pathname of [
      '/api/v1/nothing',
      '/api/v1/me',
      '/storage/object?key=x',
      '/__dev/nothing',
    ]) {
      const r = await get(pathname);
      assert.notEqual(r.status, 200, pathname);
      assert.match(r.type, /application\/json/, pathname);
      assert.ok(JSON.parse(r.text).error.code, pathname);
    }
  });

  test('without a web build, page paths get a JSON 404', async () => {
    // This directory is never created. The finally block closes the extra server even when an
    // assertion fails.
    const bare = await startTestServer({ staticDir: path.join(dir, 'missing') });
    try {
      const r = await fetch(bare.origin + '/');
      assert.equal(r.status, 404);
      assert.equal(
        ((await r.json()) as { error: { code: string } }).error.code,
        'RESOURCE_NOT_FOUND',
      );
    } finally {
      await bare.close();
    }
  });
});

describe('CORS for local dev origins', () => {
  test('preflights from localhost ports are allowed; other origins are not', async () => {
    const preflight = (origin: string) =>
      fetch(t.origin + '/api/v1/rider/withdrawals', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const r = await preflight(origin);
      assert.equal(r.status, 204, origin);
      // The origin is echoed exactly, port included, not answered with a wildcard.
      assert.equal(r.headers.get('access-control-allow-origin'), origin);
      assert.match(r.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    }
    const foreign = await preflight('https://example.com');
    // Only the header is checked, because its absence is what makes a browser block the call.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    // Without a token this request is refused, yet the header must be there so that the page can
    // read the error.
    const simple = await get('/api/v1/me', { Origin: 'http://localhost:8081' });
    assert.equal(simple.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});
