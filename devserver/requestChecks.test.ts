/*
 * Checks which requests the dev server turns away before doing any work: a foreign Host, a foreign
 * Origin on the dev controls, and a state change without an accepted content type. The tests send
 * raw requests with chosen headers, then look through the dev controls to see that nothing
 * happened, counting armed faults or asking for an SMS code. Those faults live in the one shared
 * server, so tests that count them clear them first. The last group checks the set of host names
 * derived from the bound address, partly on a second server that listens on all interfaces.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';
import { servedHostnames } from './requestChecks';
import { rawRequest, startTestServer, type TestServer } from './testkit';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * A function because t is assigned in before(); reading the port while the file loads would fail.
 */
const port = () => t.server.port;

async function armedFaults(): Promise<number> {
  return (await t.call('GET', '/__dev/faults')).body.data.items.length;
}

/**
 * Used where the headers are the subject of the test, since Host and Origin have to go out exactly
 * as given.
 */
function send(method: string, path: string, headers: Record<string, string>, body?: string) {
  return rawRequest(t.origin, { method, path, headers, body });
}

/**
 * The assertion reports a connection that gave no reply; the check after it narrows the type, so
 * that status and text can be read.
 */
function envelopeOf(outcome: Awaited<ReturnType<typeof rawRequest>>) {
  assert.equal(outcome.kind, 'reply');
  if (outcome.kind !== 'reply') throw new Error('no reply');
  return { status: outcome.status, body: JSON.parse(outcome.text) };
}

describe('who may call', () => {
  test('a foreign Host is refused on the dev controls and the API, and changes nothing', async () => {
    await t.call('DELETE', '/__dev/faults');
    // Arms one fault as a marker, on a path these tests do not request. If it is still there
    // afterwards, the refused reset did not run.
    await t.call('POST', '/__dev/faults', { body: { action: 'error', path: '/nowhere' } });
    // One destructive control, one that reads a login code, and one ordinary API route: the Host
    // rule covers both sides of the server.
    for (const [method, path] of [
      ['POST', '/__dev/reset'],
      ['GET', '/__dev/sms-codes/latest?phone=%2B8613800138000'],
      ['POST', '/api/v1/auth/sms-codes'],
    ]) {
      const r = envelopeOf(
        await send(
          method,
          path,
          { Host: `rebound.example:${port()}`, 'Content-Type': 'application/json' },
          method === 'POST'
            ? JSON.stringify({ phone: '+8613800138000', purpose: 'LOGIN' })
            : undefined,
        ),
      );
      assert.equal(r.status, 421, path);
      assert.equal(r.body.error.code, 'HOST_NOT_ALLOWED');
      assert.match(r.body.request_id, /^req_/);
    }
    assert.equal(await armedFaults(), 1, 'the reset did not happen');
    // Follows up the refused POST to the sms-codes route: a 404 here means that no code exists for
    // the number.
    const noCode = await t.call('GET', '/__dev/sms-codes/latest?phone=%2B8613800138000');
    assert.equal(noCode.status, 404, 'no code was sent');
  });

  test('the loopback names are served', async () => {
    // The connection goes to the same address each time and only the Host header varies. The IPv6
    // address stands in brackets, as a Host header with a port requires.
    for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`, `[::1]:${port()}`]) {
      const r = envelopeOf(await send('GET', '/__dev/faults', { Host: host }));
      assert.equal(r.status, 200, host);
    }
  });

  test('a foreign Origin is refused on the dev controls; the own origin is not', async () => {
    // Browsers send the text null as Origin for opaque origins such as sandboxed frames. The last
    // entry is a loopback name on another port, which is still a different origin.
    for (const origin of ['https://evil.example', 'null', 'http://localhost:3000']) {
      const r = envelopeOf(
        await send('GET', '/__dev/sms-codes/latest?phone=%2B8613800138000', { Origin: origin }),
      );
      assert.deepEqual([r.status, r.body.error.code], [403, 'ORIGIN_NOT_ALLOWED'], origin);
    }
    const own = envelopeOf(await send('GET', '/__dev/faults', { Origin: t.origin }));
    assert.equal(own.status, 200);
  });

  test('a state change needs a JSON content type or the dev header', async () => {
    await t.call('DELETE', '/__dev/faults');
    const fault = JSON.stringify({ action: 'error', path: '/nowhere' });
    for (const headers of [
      {} as Record<string, string>,
      { 'Content-Type': 'text/plain' },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ]) {
      // The body is valid JSON each time, so the refusal rests on the header and not on the
      // content.
      const r = envelopeOf(await send('POST', '/__dev/faults', headers, fault));
      assert.deepEqual(
        [r.status, r.body.error.code],
        [415, 'UNSUPPORTED_MEDIA_TYPE'],
        JSON.stringify(headers),
      );
    }
    assert.equal(await armedFaults(), 0, 'nothing was armed');
    // Either condition is enough on the dev controls: a JSON type, also with a charset parameter,
    // or the X-Dev-Control header beside any other type.
    for (const headers of [
      { 'Content-Type': 'application/json; charset=utf-8' } as Record<string, string>,
      { 'Content-Type': 'text/plain', 'X-Dev-Control': '1' },
    ]) {
      const r = envelopeOf(await send('POST', '/__dev/faults', headers, fault));
      assert.equal(r.status, 201, JSON.stringify(headers));
    }
    // Sends the dev header with no body or content type, and also clears the two faults armed just
    // above.
    assert.equal(
      envelopeOf(await send('DELETE', '/__dev/faults', { 'X-Dev-Control': '1' })).status,
      200,
    );
  });

  test('an API state change needs a JSON content type, whatever other header it carries', async () => {
    // A number the other tests in this file do not use, so a code found for it could only come
    // from here.
    const phone = '+8613800138077';
    const body = JSON.stringify({ phone, purpose: 'LOGIN' });
    // The last entry is the pair that the dev controls accept in the test above; under /api/v1 the
    // dev header does not help.
    for (const headers of [
      {} as Record<string, string>,
      { 'Content-Type': 'text/plain' },
      { 'Content-Type': 'text/plain;charset=UTF-8' },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      { 'Content-Type': 'multipart/form-data; boundary=x' },
      { 'Content-Type': 'text/plain', 'X-Dev-Control': '1' },
    ]) {
      const r = envelopeOf(await send('POST', '/api/v1/auth/sms-codes', headers, body));
      assert.deepEqual(
        [r.status, r.body.error.code],
        [415, 'UNSUPPORTED_MEDIA_TYPE'],
        JSON.stringify(headers),
      );
    }
    const noCode = await t.call(
      'GET',
      `/__dev/sms-codes/latest?phone=${encodeURIComponent(phone)}`,
    );
    assert.equal(noCode.status, 404, 'no code was sent');

    // The accepted request spells the type in mixed case, because media types are compared without
    // regard to case.
    const sent = envelopeOf(
      await send(
        'POST',
        '/api/v1/auth/sms-codes',
        { 'Content-Type': 'Application/JSON; charset=utf-8' },
        body,
      ),
    );
    assert.equal(sent.status, 200);
    // a read changes nothing, so it needs no content type
    const read = envelopeOf(await send('GET', '/api/v1/me', {}));
    // 401 and not 415: the request passed the content type rule and failed only for lack of a
    // token.
    assert.equal(read.status, 401);
  });
});

describe('served host names', () => {
  // Each entry holds the bound address, names that must be served and names that must not. IPv6
  // names count only in brackets, the form they have in a URL or Host header, so the bare ::1 is
  // refused even when bound to it.
  const cases: [string, string[], string[]][] = [
    ['127.0.0.1', ['127.0.0.1', 'localhost', '[::1]'], ['192.168.1.5']],
    ['192.168.1.5', ['192.168.1.5', 'localhost'], ['192.168.1.6', '0.0.0.0']],
    ['::1', ['[::1]'], ['::1']],
    ['fe80::1', ['[fe80::1]'], ['fe80::1']],
  ];
  for (const [bound, served, refused] of cases) {
    test(`bound to ${bound}`, () => {
      const names = servedHostnames(bound);
      for (const n of served) assert.ok(names.has(n), n);
      for (const n of refused) assert.ok(!names.has(n), n);
    });
  }

  test('a server bound to every interface says so, and answers by each interface address', async () => {
    const wide = await startTestServer({ host: '0.0.0.0' });
    try {
      assert.equal(wide.server.listeningOn, `http://0.0.0.0:${wide.server.port}`);
      assert.equal(wide.server.origin, `http://127.0.0.1:${wide.server.port}`);
      // Leaves out loopback addresses. On a machine without a network the list is empty and the
      // loop below checks nothing.
      const ipv4 = Object.values(os.networkInterfaces())
        .flatMap((list) => list ?? [])
        .filter((a) => a.family === 'IPv4' && !a.internal);
      for (const a of ipv4) {
        assert.ok(wide.server.reachableAt.includes(`http://${a.address}:${wide.server.port}`));
        // Connects through the loopback origin and only names the interface in the Host header, so
        // a firewall on that interface cannot disturb the test.
        const r = await rawRequest(wide.origin, {
          method: 'GET',
          path: '/__dev/faults',
          headers: { Host: `${a.address}:${wide.server.port}` },
        });
        assert.equal(r.kind === 'reply' && r.status, 200, a.address);
      }
    } finally {
      // In finally, so that a failed assertion does not leave the second server listening.
      await wide.close();
    }
  });

  test('bound to every interface: each interface address is served', () => {
    const names = servedHostnames('0.0.0.0');
    // Keeps loopback addresses this time, so the list is normally not empty even on a machine that
    // is offline.
    const addresses = Object.values(os.networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((a) => a.family === 'IPv4')
      .map((a) => a.address);
    assert.ok(addresses.length > 0);
    for (const a of addresses) assert.ok(names.has(a), a);
    // The wildcard is an address to listen on, not a name to call, so it is not served even when
    // the server is bound to it.
    assert.ok(!names.has('0.0.0.0'));
  });
});
