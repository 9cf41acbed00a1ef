/*
 * Drives the dev server's /__dev controls through real requests and checks what they do to the
 * ordinary API. One server is started for the whole file, and the tests run one after another
 * against its single database and clock. Later tests therefore see what earlier ones left behind:
 * accepted tasks, a settled order, a clock moved forward. A fault test arms a fault, sends a
 * request that matches it, then looks at the answer or the stored state. Tests that need the
 * shared token must come before the clock is advanced.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { putBytes, RIDER, startTestServer, type TestServer } from './testkit';

let t: TestServer;
let rider: string;
before(async () => {
  t = await startTestServer();
  rider = (await t.signIn(RIDER)).access_token;
});
after(() => t.close());

/**
 * Sends no token, since these controls look at the caller and not at a session. The whole answer
 * is returned, so a test can check 201 for an accepted fault and 422 for a refused one.
 */
const arm = (body: Record<string, unknown>) => t.call('POST', '/__dev/faults', { body });

describe('fault injection', () => {
  test('an error fault answers the next N matching requests with its status and code, then stops', async () => {
    const armed = await arm({
      action: 'error',
      method: 'GET',
      path_prefix: '/api/v1/rider/wallet',
      count: 2,
      status: 500,
      code: 'BOOM',
      message: '故障',
    });
    assert.equal(armed.status, 201);
    // This path lies outside the armed prefix, so the call neither fails nor uses up the count of
    // 2.
    const other = await t.call('GET', '/api/v1/me', { token: rider });
    assert.equal(other.status, 200, 'other paths are untouched');
    for (let i = 0; i < 2; i++) {
      // The requested path is longer than the armed prefix, so this also shows that a prefix
      // matches the paths below it.
      const r = await t.call('GET', '/api/v1/rider/wallet/transactions?limit=50', { token: rider });
      assert.equal(r.status, 500);
      assert.deepEqual(r.body.error, { code: 'BOOM', message: '故障' });
    }
    // The third matching request gets the real answer, and a spent fault is gone from the list.
    assert.equal((await t.call('GET', '/api/v1/rider/wallet', { token: rider })).status, 200);
    assert.deepEqual((await t.call('GET', '/__dev/faults')).body.data.items, []);
  });

  test('faults match the method as well as the path', async () => {
    // With no count given the fault serves one request. The GET has to come first: if the method
    // were ignored, it would use up that one and the POST would not see 503.
    await arm({ action: 'error', method: 'POST', path_prefix: '/api/v1/tasks', status: 503 });
    assert.equal(
      (await t.call('GET', '/api/v1/tasks/available?limit=50', { token: rider })).status,
      200,
    );
    assert.equal(
      (await t.call('POST', '/api/v1/tasks/no-task/accept', { token: rider })).status,
      503,
    );
  });

  test('an answer fault gives its data at once and applies nothing', async () => {
    const path = '/api/v1/orders/ord-2001/proof-upload-url';
    // No status is sent, so the route fills in 503, yet an answer fault replies with 200.
    await arm({ action: 'answer', method: 'POST', path, data: { object_key: 'nowhere' } });
    // The local names before and after hide the imported test hooks inside this test.
    const before = (await t.call('GET', '/__dev/orders/ord-2001/milestones')).body.data;
    const body = { proof_type: 'PICKUP', file_name: 'a.jpg', content_type: 'image/jpeg' };
    const r = await t.call('POST', path, { token: rider, body });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.data, { object_key: 'nowhere' });
    const after = (await t.call('GET', '/__dev/orders/ord-2001/milestones')).body.data;
    // An unchanged counter shows that the real handler never ran: it would have issued an upload
    // URL.
    assert.equal(after.counts.upload_urls, before.counts.upload_urls);
  });

  test('a drop fault applies the request and then cuts the connection', async () => {
    await arm({ action: 'drop', method: 'POST', path_prefix: '/api/v1/tasks/task-1004/accept' });
    // The cut connection leaves no response to read, so the call rejects. Only the order list
    // below can tell that the acceptance was stored.
    await assert.rejects(t.call('POST', '/api/v1/tasks/task-1004/accept', { token: rider }));
    const orders = await t.call('GET', '/api/v1/orders/mine?role=rider&status=ACCEPTED&limit=100', {
      token: rider,
    });
    assert.ok(
      orders.body.data.items.some((o: { task_id: string }) => o.task_id === 'task-1004'),
      'the acceptance happened',
    );
  });

  test('a delay fault holds the request and then runs it', async () => {
    // Without a method the fault matches any method, here a GET.
    await arm({ action: 'delay', path_prefix: '/api/v1/me', delay_ms: 300 });
    const started = Date.now();
    const r = await t.call('GET', '/api/v1/me', { token: rider });
    assert.equal(r.status, 200);
    // Ten milliseconds of slack, because timers and Date.now() both round.
    assert.ok(Date.now() - started >= 290);
  });

  test('a slow fault reads an upload at its rate and still stores every byte', async () => {
    const upload = await t.call('POST', '/api/v1/images/upload-url', {
      token: rider,
      body: { fileName: 'id.png', contentType: 'image/png', category: 'verification' },
    });
    // a PNG signature, then filler: 192 KiB that take at least 1.5 s at 128 KiB/s
    const bytes = new Uint8Array(192 * 1024);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Values stay between 0 and 250, so each fits one byte: i = 8 gives 248 and i = 9 gives 279 %
    // 251 = 28.
    for (let i = 8; i < bytes.length; i++) bytes[i] = (i * 31) % 251;
    await arm({
      action: 'slow',
      method: 'PUT',
      path: '/storage/object',
      bytes_per_second: 128 * 1024,
    });
    const started = Date.now();
    const status = await putBytes(
      upload.body.data.upload.url,
      upload.body.data.upload.headers,
      bytes,
    );
    assert.equal(status, 200);
    // The limit sits below the computed 1.5 s to leave room for timing differences, yet far above
    // what an unthrottled local upload takes.
    assert.ok(Date.now() - started >= 1000, 'read at once');
    const logged = (await t.call('GET', '/__dev/requests?method=PUT&path=%2Fstorage%2Fobject')).body
      .data.items;
    assert.equal(logged.at(-1).fault, 'slow');
    // Reads the table directly, so the check does not depend on any route reporting the size.
    const stored = t.server.context.db
      .prepare('SELECT size FROM objects WHERE key = ?')
      .get(upload.body.data.objectKey) as { size: number };
    assert.equal(stored.size, bytes.length);
  });

  test('closing the server does not wait for a pending delay', async () => {
    // Needs a server of its own, because closing the shared one would break the tests that follow.
    const other = await startTestServer();
    // The default delay of 16 s is longer than the 3 s limit below, so a close that waited for it
    // would show up as 'hung'.
    await other.call('POST', '/__dev/faults', {
      body: { action: 'delay', path_prefix: '/api/v1/me' },
    });
    // The catch is attached at once, so the rejection caused by closing is handled and turns into
    // 'cut'.
    const pending = other.call('GET', '/api/v1/me').catch(() => 'cut');
    // Gives the request time to reach the server and be held; otherwise close() might run before
    // anything is pending.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closed = await Promise.race([
      other.close().then(() => 'closed'),
      new Promise((r) => setTimeout(() => r('hung'), 3000)),
    ]);
    assert.equal(closed, 'closed');
    assert.equal(await pending, 'cut');
  });

  test('bad fault definitions are refused', async () => {
    // Each body breaks one rule: an unknown action, a prefix without a leading slash, a status
    // below 400, a count below 1. Refused bodies must register nothing, since a fault on '/' would
    // hit the next test's requests.
    for (const body of [
      { action: 'explode', path_prefix: '/' },
      { action: 'error', path_prefix: 'api' },
      { action: 'error', path_prefix: '/', status: 200 },
      { action: 'drop', path_prefix: '/', count: 0 },
    ]) {
      assert.equal((await arm(body)).status, 422, JSON.stringify(body));
    }
  });
});

describe('order and clock controls', () => {
  test('settling a delivered order moves its income from pending to available with one movement', async () => {
    // The plus sign is written %2B, because a bare + in a query is decoded as a space.
    const before = (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data;
    const r = await t.call('POST', '/__dev/orders/ord-2003/settle');
    assert.equal(r.status, 200);
    assert.equal(r.body.data.order.status, 'COMPLETED');
    const w = r.body.data.wallet;
    // The order's income is 1600 fen, or 16 yuan: available and total rise by it while pending
    // falls by it.
    assert.equal(w.available_amount, before.wallet.available_amount + 1600);
    assert.equal(w.pending_confirmation_amount, before.wallet.pending_confirmation_amount - 1600);
    assert.equal(w.total_income_amount, before.wallet.total_income_amount + 1600);
    const afterWallet = (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data;
    assert.equal(afterWallet.transaction_count, before.transaction_count + 1);
    assert.equal(afterWallet.ledger_balanced, true);
    // A second settlement is refused, so the same income cannot be credited twice.
    assert.equal(
      (await t.call('POST', '/__dev/orders/ord-2003/settle')).body.error.code,
      'ALREADY_SETTLED',
    );
    assert.equal(
      (await t.call('POST', '/__dev/orders/ord-2002/complete')).body.error.code,
      'INVALID_ORDER_TRANSITION',
    );
  });

  test('advancing the clock expires access tokens', async () => {
    const token = (await t.signIn(RIDER)).access_token;
    // 15 minutes is 900 seconds, enough to expire a token issued just before. The older shared
    // token is expired from here on too.
    await t.call('POST', '/__dev/clock/advance', { body: { seconds: 15 * 60 } });
    assert.equal((await t.call('GET', '/api/v1/me', { token })).body.error.code, 'TOKEN_EXPIRED');
  });

  test('expire-access makes the next call need a refresh', async () => {
    const s = await t.signIn(RIDER);
    // Moves only the access expiry. The refresh token keeps its own, which is why the refresh
    // below succeeds.
    await t.call('POST', '/__dev/sessions/expire-access', { body: { phone: RIDER } });
    assert.equal(
      (await t.call('GET', '/api/v1/me', { token: s.access_token })).body.error.code,
      'TOKEN_EXPIRED',
    );
    const refreshed = await t.call('POST', '/api/v1/auth/token/refresh', {
      body: { refresh_token: s.refresh_token },
    });
    assert.equal(
      (await t.call('GET', '/api/v1/me', { token: refreshed.body.data.access_token })).status,
      200,
    );
  });

  test('reset brings back the seed and ends every session', async () => {
    const token = (await t.signIn(RIDER)).access_token;
    // Changes seeded data, so that finding task-1001 available again further down proves the
    // tables were rebuilt.
    await t.call('POST', '/api/v1/tasks/task-1001/accept', { token });
    await arm({ action: 'error', path_prefix: '/api/v1/me' });
    assert.equal((await t.call('POST', '/__dev/reset')).status, 200);
    // The code is not TOKEN_EXPIRED: the session itself is gone, not merely out of date. A fault
    // that survived the reset would answer this call with 503 instead.
    assert.equal(
      (await t.call('GET', '/api/v1/me', { token })).body.error.code,
      'INVALID_CREDENTIALS',
    );
    const fresh = (await t.signIn(RIDER)).access_token;
    const list = await t.call('GET', '/api/v1/tasks/available?limit=50', { token: fresh });
    assert.ok(list.body.data.items.some((x: { id: string }) => x.id === 'task-1001'));
    assert.equal(
      (await t.call('GET', '/api/v1/me', { token: fresh })).status,
      200,
      'faults are cleared too',
    );
  });

  test('unknown phones and orders are reported, not guessed', async () => {
    // Without its country prefix the number is malformed and gives 422, while a well-formed but
    // unknown phone gives 404.
    assert.equal((await t.call('GET', '/__dev/sms-codes/latest?phone=13800138000')).status, 422);
    assert.equal(
      (
        await t.call('POST', '/__dev/rider-applications/approve', {
          body: { phone: '+8613000000000' },
        })
      ).status,
      404,
    );
    assert.equal((await t.call('GET', '/__dev/orders/ord-none/positions')).status, 404);
  });
});
