/*
 * Drives a running test server over real HTTP with requests it must refuse or read with care:
 * oversized and abandoned bodies, ambiguous JSON, reused upload URLs and odd paths. One server
 * serves the whole file, so tests that depend on wallet or object state first call the dev reset
 * and then sign in again. Oversized bodies go through streamBody, which sends generated chunks and
 * samples memory meanwhile; its figure means something only while the server runs in this same
 * process. Requests that an ordinary client would rewrite go through rawRequest.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { solidPng } from './png';
import {
  eventually,
  putBytes,
  rawRequest,
  RIDER,
  startTestServer,
  type TestServer,
} from './testkit';

let t: TestServer;
/**
 * Used only to check that the server still answers after the first oversized body; tests that
 * reset the data sign in for a token of their own.
 */
let rider: string;
before(async () => {
  t = await startTestServer();
  rider = (await t.signIn(RIDER)).access_token;
});
after(() => t.close());

const MB = 1024 * 1024;

// Collecting before each sample counts what is kept, not garbage a busy machine has not
// swept yet: a server holding the body would keep all of it.
v8.setFlagsFromString('--expose-gc');
/**
 * A flag set at run time does not add gc to the global object that already exists, but a context
 * created afterwards has it. The flag line must therefore stay above this one.
 */
const collect = runInNewContext('gc') as () => void;

/**
 * Buffer contents live outside the V8 heap, so heapUsed alone would miss a body kept as Buffers;
 * arrayBuffers adds them.
 */
function memoryInUse(): number {
  collect();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/**
 * Streams `total` bytes as a chunked body (no Content-Length, so only the streaming limit can
 * stop it), sampling this process's memory meanwhile. Resolves with the reply, if one came,
 * and the highest memory seen above the start.
 */
function streamBody(
  url: string,
  method: string,
  headers: Record<string, string>,
  total: number,
): Promise<{ status?: number; text?: string; peakGrowth: number }> {
  // This promise never rejects. A connection that breaks without a reply resolves with status
  // undefined, which then fails the caller's status assertion.
  return new Promise((resolve) => {
    const start = memoryInUse();
    let peak = start;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryInUse());
    }, 25);
    let status: number | undefined;
    let text: string | undefined;
    let finished = false;
    // The end of the reply, an error and the closing of the request can each get here, often more
    // than one of them. The first call settles the result and stops the sampler; later ones do
    // nothing.
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(sampler);
      peak = Math.max(peak, memoryInUse());
      resolve({ status, text, peakGrowth: peak - start });
    };
    // agent: false gives the request a connection of its own, so a socket broken by a refused body
    // is not handed to another request.
    const req = http.request(url, { method, headers, agent: false });
    req.on('response', (res) => {
      status = res.statusCode;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        text = Buffer.concat(chunks).toString('utf8');
        finish();
      });
      res.on('error', finish);
    });
    req.on('error', finish);
    // The short wait lets a reply that is still being delivered reach its own end handler, which
    // fills in text before finish runs.
    req.on('close', () => setTimeout(finish, 50));
    // The same 64 KiB buffer is written again and again, so the sender adds little to the memory
    // being measured. 200 MB takes 3200 writes.
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    // Stops whenever write reports a full buffer and goes on at the next drain. Without that pause
    // the client would queue the whole body in this process, and the growth would be blamed on the
    // server.
    const pump = () => {
      while (sent < total && !req.destroyed) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!req.destroyed) req.end();
    };
    pump();
  });
}

describe('request bodies', () => {
  test('a 200 MB JSON body is refused with 413 while it streams, and memory stays flat', async () => {
    // No length is declared, so the refusal starts at the chunk that takes the total past 65,536
    // bytes. 200 MB is still under the 256 MiB discard cap, so the server reads to the end and the
    // client gets to see the 413.
    const r = await streamBody(
      `${t.origin}/api/v1/auth/sms-codes`,
      'POST',
      { 'Content-Type': 'application/json' },
      200 * MB,
    );
    assert.equal(r.status, 413);
    const body = JSON.parse(r.text as string);
    assert.equal(body.error.code, 'PAYLOAD_TOO_LARGE');
    assert.match(body.request_id, /^req_/);
    // A server that held on to the body would grow by about 200 MB, far beyond this allowance for
    // ordinary noise.
    assert.ok(r.peakGrowth < 32 * MB, `memory grew by ${Math.round(r.peakGrowth / MB)} MB`);
    assert.equal((await t.call('GET', '/api/v1/me', { token: rider })).status, 200);
  });

  test('a declared length far over the limit is refused before the body is sent', async () => {
    // The declared 1024 MiB is over the discard cap, so the refusal comes from the header alone.
    // Only one byte is sent: a server that waited for the rest would run into giveUpMs instead of
    // replying.
    const outcome = await rawRequest(t.origin, {
      method: 'POST',
      path: '/api/v1/auth/password/login',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(1024 * MB) },
      body: '{',
      giveUpMs: 2000,
    });
    // Without a reply the left side is false, so the assertion fails plainly instead of reading a
    // status that is not there.
    assert.equal(outcome.kind === 'reply' && outcome.status, 413);
  });

  test('a body the client gives up on halfway ends its request instead of leaving it waiting', async () => {
    // An earlier test posts to the same path; clearing the log makes items[0] belong to this
    // request.
    await t.call('DELETE', '/__dev/requests');
    const req = http.request(`${t.origin}/api/v1/auth/sms-codes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': '1000' },
      agent: false,
    });
    // Destroying a request before its reply emits an error, and with no listener that would bring
    // down the test process.
    req.on('error', () => {});
    req.write('{"phone":');
    // Gives the server time to start reading the 9 bytes sent out of the 1000 declared, so the cut
    // falls in the middle of the body.
    await new Promise((r) => setTimeout(r, 50));
    req.destroy();
    await eventually(async () => {
      const log = await t.call('GET', '/__dev/requests?path=/api/v1/auth/sms-codes');
      // The client is gone and cannot see a status, so the server's own log is asked. The entry
      // may not exist yet, hence the optional access inside the retry.
      return log.body.data.items[0]?.status === 400;
    });
  });

  test('JSON bodies up to the limit are read; a key given twice and broken UTF-8 are refused', async () => {
    const login = (raw: string | Buffer) =>
      rawRequest(t.origin, {
        method: 'POST',
        path: '/api/v1/auth/password/login',
        headers: { 'Content-Type': 'application/json' },
        body: raw,
      });
    // Each case is a body, the expected status and, for a repeated key, its name. The padded body
    // stays just under 65,536 bytes. In the second, JSON.parse alone would keep the last password,
    // which is the right one, and let the sign-in through. The last holds 0xff, a byte that cannot
    // occur in UTF-8.
    const cases: [string | Buffer, number, string?][] = [
      [JSON.stringify({ phone: RIDER, password: 'demo1234', pad: 'x'.repeat(60_000) }), 200],
      [`{"phone":"${RIDER}","password":"wrong","password":"demo1234"}`, 422, 'password'],
      [`{"device":{"name":"a","name":"b"},"phone":"${RIDER}","password":"demo1234"}`, 422, 'name'],
      [Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 400],
    ];
    for (const [raw, status, field] of cases) {
      const r = await login(raw);
      assert.equal(r.kind === 'reply' && r.status, status, String(raw).slice(0, 60));
      if (field && r.kind === 'reply') {
        assert.deepEqual(JSON.parse(r.text).error.details, [
          { field, reason: 'appears more than once' },
        ]);
      }
    }
  });
});

describe('withdrawal amount token', () => {
  // Bodies are written as raw text because JSON.parse turns 1e2 and 100.0 into the same number as
  // 100; only the source token tells them apart. Each takes a fresh request id.
  const cases: [string, (id: string) => string, number][] = [
    [
      'a nested amount does not stand in for the top-level one',
      (id) => `{"meta":{"amount":100},"request_id":"${id}","amount":1e2}`,
      422,
    ],
    [
      'a nested odd amount does not spoil a whole top-level one',
      (id) => `{"meta":{"amount":1e2},"request_id":"${id}","amount":100}`,
      201,
    ],
    [
      'a duplicated amount is refused',
      (id) => `{"request_id":"${id}","amount":100,"amount":100}`,
      422,
    ],
    ['100.0 is not whole fen', (id) => `{"request_id":"${id}","amount":100.0}`, 422],
    ['member order does not matter', (id) => `{"amount":100,"request_id":"${id}"}`, 201],
  ];
  for (const [name, body, status] of cases) {
    test(name, async () => {
      // An accepted case leaves an active withdrawal behind, so without a reset the count checked
      // below would depend on the cases before it.
      await t.call('POST', '/__dev/reset');
      const token = (await t.signIn(RIDER)).access_token;
      const r = await t.call('POST', '/api/v1/rider/withdrawals', {
        token,
        raw: body(randomUUID()),
      });
      assert.equal(r.status, status, JSON.stringify(r.body));
      // The status is not enough: a refused request must also leave no withdrawal behind. The plus
      // sign is sent as %2B because a bare one in a query reads as a space.
      const dev = (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data;
      assert.equal(dev.counts.active_withdrawals, status === 201 ? 1 : 0);
    });
  }
});

describe('presigned uploads', () => {
  async function proofTarget(token: string) {
    const r = await t.call('POST', '/api/v1/orders/ord-2001/proof-upload-url', {
      token,
      body: { proof_type: 'PICKUP', file_name: 'a.png', content_type: 'image/png' },
    });
    return r.body.data as { object_key: string; url: string; headers: Record<string, string> };
  }

  test('an upload over 10 MiB is refused while it streams, and the URL is still good', async () => {
    await t.call('POST', '/__dev/reset');
    const token = (await t.signIn(RIDER)).access_token;
    const target = await proofTarget(token);
    const r = await streamBody(target.url, 'PUT', target.headers, 200 * MB);
    assert.equal(r.status, 413);
    assert.equal(JSON.parse(r.text as string).error.code, 'OBJECT_TOO_LARGE');
    assert.ok(r.peakGrowth < 32 * MB, `memory grew by ${Math.round(r.peakGrowth / MB)} MB`);
    // A refused upload must not use up the URL, so a small image sent to the same one still
    // succeeds.
    assert.equal(await putBytes(target.url, target.headers, solidPng(4, 4, [9, 9, 9])), 200);
  });

  test('a presigned PUT is good for one upload: a second is 403 and the first bytes stay', async () => {
    await t.call('POST', '/__dev/reset');
    const token = (await t.signIn(RIDER)).access_token;
    const first = solidPng(4, 4, [1, 1, 1]);
    // Differs from the first image in size and colour, so an overwrite would show in the
    // comparison at the end.
    const second = solidPng(6, 6, [2, 2, 2]);
    const proof = await proofTarget(token);
    const identity = (
      await t.call('POST', '/api/v1/images/upload-url', {
        token,
        body: { fileName: 'front.png', contentType: 'image/png', category: 'verification' },
      })
    ).body.data;
    // The two upload routes name their fields differently; flattening both into key, URL and
    // headers runs the same checks on each.
    for (const [key, url, headers] of [
      [proof.object_key, proof.url, proof.headers],
      [identity.objectKey, identity.upload.url, identity.upload.headers],
    ] as [string, string, Record<string, string>][]) {
      assert.equal(await putBytes(url, headers, first), 200);
      const again = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(second) });
      assert.equal(again.status, 403);
      const body = await again.json();
      assert.equal(body.error.code, 'UPLOAD_URL_USED');
      assert.match(body.request_id, /^req_/);
      const link = await t.call(
        'GET',
        `/api/v1/images/download-url?objectKey=${encodeURIComponent(key)}`,
        {
          token,
        },
      );
      // Reads the object back through a download link, since the 403 alone would not prove that
      // the stored bytes were left untouched.
      const stored = new Uint8Array(await (await fetch(link.body.data.url)).arrayBuffer());
      assert.deepEqual(stored, new Uint8Array(first), key);
    }
  });
});

describe('request targets the listener refuses', () => {
  // URL parsers resolve encoded dot segments and turn a backslash into a slash, so fetch would
  // change these paths before sending them. rawRequest puts them on the wire as written.
  for (const path of ['/api/v1/tasks/%2e%2e', '/api/v1/tasks/.%2E/x', '/api/v1\\tasks']) {
    test(`${path} gets the envelope with a request id`, async () => {
      const r = await rawRequest(t.origin, { method: 'GET', path });
      assert.equal(r.kind, 'reply');
      if (r.kind !== 'reply') return;
      assert.equal(r.status, 400);
      const body = JSON.parse(r.text);
      assert.equal(body.error.code, 'BAD_REQUEST');
      assert.match(body.request_id, /^req_/);
      assert.equal(r.headers['x-request-id'], body.request_id);
    });
  }
});
