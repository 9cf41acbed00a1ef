/*
 * Checks what a client sees, and what the dev server records, when a fault swallows, breaks or
 * delays an HTTP reply. Tests arm a fault through /__dev/faults, send a raw request whose outcome
 * comes back as a value to compare, and then read other /__dev endpoints to learn what was
 * applied. One server is started for the file and shared through t, so the tests that use it begin
 * with a reset. The last test starts a server of its own because it closes it halfway.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { eventually, rawRequest, RIDER, startTestServer, type TestServer } from './testkit';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const WITHDRAW = '/api/v1/rider/withdrawals';

async function devWallet() {
  return (await t.call('GET', `/__dev/wallet?phone=${encodeURIComponent(RIDER)}`)).body.data;
}

/**
 * A new request_id on each call makes two calls two separate withdrawals, not a retry of one.
 */
async function sendWithdrawal(token: string, giveUpMs: number) {
  return rawRequest(t.origin, {
    method: 'POST',
    path: WITHDRAW,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ request_id: randomUUID(), amount: 100 }),
    giveUpMs,
  });
}

describe('faults that lose the reply of an applied request', () => {
  const cases = [
    // What the client sees for each: nothing until it gives up, or a broken connection.
    { action: 'hold', sees: 'gave up' },
    { action: 'cut', sees: 'failed' },
    { action: 'drop', sees: 'failed' },
  ] as const;

  for (const { action, sees } of cases) {
    test(`${action}: the withdrawal is applied exactly once and the client hears nothing of it`, async () => {
      await t.call('POST', '/__dev/reset');
      const token = (await t.signIn(RIDER)).access_token;
      // Taken after the reset and the sign-in. The checks below compare differences, so
      // withdrawals already in the wallet do not matter.
      const before = await devWallet();
      const armed = await t.call('POST', '/__dev/faults', {
        body: { action, method: 'POST', path: WITHDRAW },
      });
      assert.equal(armed.status, 201);

      // The hold is armed without hold_ms, so the client's 400 ms must run out first for it to see
      // 'gave up'.
      const outcome = await sendWithdrawal(token, 400);
      assert.equal(outcome.kind, sees, JSON.stringify(outcome));

      // The hold ends with the connection, not with its timer.
      await eventually(async () => (await t.call('GET', '/__dev/faults')).body.data.holding === 0);
      const afterWallet = await devWallet();
      // One application moves the figures by 1, 1 and 100. A withdrawal applied twice would show
      // up as 2, 2 and 200.
      assert.equal(afterWallet.withdrawals.length, before.withdrawals.length + 1);
      assert.equal(afterWallet.counts.reserves, before.counts.reserves + 1);
      assert.equal(afterWallet.wallet.frozen_amount, before.wallet.frozen_amount + 100);
      const log = await t.call('GET', `/__dev/requests?method=POST&path=${WITHDRAW}`);
      assert.deepEqual(
        log.body.data.items.map((r: { status: number; fault: string }) => [r.status, r.fault]),
        [[201, action]],
      );

      // The fault was one-shot: the next application is answered normally.
      await t.call('POST', `/__dev/withdrawals/${afterWallet.withdrawals[0].id}/transition`, {
        body: { status: 'REJECTED' },
      });
      const next = await sendWithdrawal(token, 3000);
      // A lost reply makes the left side false, which is not 201, so this one check covers both
      // the kind and the status.
      assert.equal(next.kind === 'reply' && next.status, 201);
    });
  }

  test('a held reply is sent when its time runs out, and other requests are served meanwhile', async () => {
    await t.call('POST', '/__dev/reset');
    const token = (await t.signIn(RIDER)).access_token;
    await t.call('POST', '/__dev/faults', {
      body: { action: 'hold', method: 'GET', path: '/api/v1/me', hold_ms: 300 },
    });
    const started = Date.now();
    // Not awaited, because the request must stay in flight while the wallet is fetched.
    const held = rawRequest(t.origin, {
      method: 'GET',
      path: '/api/v1/me',
      headers: { Authorization: `Bearer ${token}` },
    });
    // Without this wait the wallet call could be answered before the other request was held, and
    // would prove nothing.
    await eventually(async () => (await t.call('GET', '/__dev/faults')).body.data.holding === 1);
    const meanwhile = await t.call('GET', '/api/v1/rider/wallet', { token });
    assert.equal(meanwhile.status, 200);
    const outcome = await held;
    assert.ok(outcome.kind === 'reply' && outcome.status === 200, JSON.stringify(outcome));
    // The bound is 290 for a hold of 300 ms, which leaves 10 ms for timer and clock rounding.
    assert.ok(Date.now() - started >= 290);
  });

  test('a fault armed for N requests meets N of them', async () => {
    await t.call('POST', '/__dev/reset');
    const token = (await t.signIn(RIDER)).access_token;
    await t.call('POST', '/__dev/faults', {
      body: { action: 'cut', method: 'GET', path_prefix: '/api/v1/me', count: 2 },
    });
    const seen = [];
    // The requests run one after another, so the results have a fixed order: two use up the count
    // of 2 and the third gets its reply.
    for (let i = 0; i < 3; i++) {
      const o = await rawRequest(t.origin, {
        method: 'GET',
        path: '/api/v1/me',
        headers: { Authorization: `Bearer ${token}` },
      });
      seen.push(o.kind);
    }
    assert.deepEqual(seen, ['failed', 'failed', 'reply']);
  });

  test('closing the server ends a held reply at once', async () => {
    const other = await startTestServer();
    await other.call('POST', '/__dev/faults', {
      body: { action: 'hold', path_prefix: '/api/v1/me' },
    });
    // The client would wait 5000 ms, longer than the 3000 ms allowed for closing, so its own
    // patience cannot be what ends the hold.
    const pending = rawRequest(other.origin, { method: 'GET', path: '/api/v1/me', giveUpMs: 5000 });
    await eventually(
      async () => (await other.call('GET', '/__dev/faults')).body.data.holding === 1,
    );
    // If close() waited for the held reply, 'hung' would win after 3 seconds and fail the
    // assertion instead of stalling the test run.
    const closed = await Promise.race([
      other.close().then(() => 'closed'),
      new Promise((r) => setTimeout(() => r('hung'), 3000)),
    ]);
    assert.equal(closed, 'closed');
    // 'failed' means the connection broke under the client; 'gave up' would mean the hold had
    // outlived the server.
    assert.equal((await pending).kind, 'failed');
  });
});
