// Every state a screen shows can be produced with a dev control, and the API then answers
// the way the client reads it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { solidPng } from './png';
import { putBytes, RIDER, startTestServer, type TestServer } from './testkit';

/**
 * One server serves all the tests, and rider holds the access token of the current test only.
 */
let t: TestServer;
let rider: string;
before(async () => {
  t = await startTestServer();
});
// The reset comes first so that the sign-in belongs to the fresh state. Tests can therefore leave
// wallets, orders and accounts changed without cleaning up.
beforeEach(async () => {
  await t.call('POST', '/__dev/reset');
  rider = (await t.signIn(RIDER)).access_token;
});
after(() => t.close());

/**
 * Returns the response unchecked, so a test that expects success has to assert the status itself;
 * several tests use it to provoke a refusal.
 */
const control = (path: string, body: Record<string, unknown> = {}) =>
  t.call('POST', `/__dev/${path}`, { body });
/**
 * The default is evaluated on each call, so it picks up the token of the current test. A new
 * request_id makes each call an application of its own, which the count test below relies on.
 */
const withdraw = (token = rider) =>
  t.call('POST', '/api/v1/rider/withdrawals', {
    token,
    body: { request_id: randomUUID(), amount: 100 },
  });

describe('wallet switches', () => {
  // change goes to the dev control, wallet is what the rider's API must then report, and refusal
  // is the status and code of a withdrawal. Freezing sets only the status, yet withdrawal_enabled
  // must read false as well.
  const cases = [
    {
      name: 'a frozen wallet',
      change: { status: 'FROZEN' },
      wallet: { status: 'FROZEN', withdrawal_enabled: false },
      refusal: [403, 'WALLET_FROZEN'],
    },
    {
      name: 'withdrawals switched off',
      change: { withdrawal_enabled: false },
      wallet: { status: 'ACTIVE', withdrawal_enabled: false },
      refusal: [403, 'WITHDRAWAL_DISABLED'],
    },
  ];
  // The loop runs while the suite is being declared, before any hook, so t and rider may be used
  // only inside the test body.
  for (const c of cases) {
    test(`${c.name}, also after the apply screen read the wallet as open`, async () => {
      // The plus of the phone is written as %2B because a bare plus in a query string is read as a
      // space. Inside this test the name before means this snapshot, not the imported hook.
      const before = (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data;
      // Reads the wallet while it is still open, as the apply screen would. The later refusal must
      // then come from the withdrawal request itself.
      const opened = await t.call('GET', '/api/v1/rider/wallet', { token: rider });
      assert.equal(opened.body.data.withdrawal_enabled, true);
      const changed = await control('wallet/update', { phone: RIDER, ...c.change });
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      const w = (await t.call('GET', '/api/v1/rider/wallet', { token: rider })).body.data;
      assert.deepEqual({ status: w.status, withdrawal_enabled: w.withdrawal_enabled }, c.wallet);
      const refused = await withdraw();
      assert.deepEqual([refused.status, refused.body.error.code], c.refusal);
      const dev = (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data;
      // Comparing the whole counts object covers withdrawals and reserves together, so a refusal
      // that came after a reserve was booked would fail here.
      assert.deepEqual(dev.counts, before.counts, 'nothing was frozen for the refused application');
      // Undoing the switch and succeeding with the same request shows that the switch alone caused
      // the refusal.
      await control('wallet/update', { phone: RIDER, status: 'ACTIVE', withdrawal_enabled: true });
      assert.equal((await withdraw()).status, 201);
    });
  }

  test('credit gives a rider money through the ledger', async () => {
    const before = (await t.call('GET', '/api/v1/rider/wallet', { token: rider })).body.data;
    const r = await control('wallet/credit', { phone: RIDER, amount: 12345 });
    // Compared with the balance read before, so the test does not depend on the seeded amount.
    assert.equal(r.body.data.wallet.available_amount, before.available_amount + 12345);
    const dev = (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data;
    assert.equal(dev.ledger_balanced, true);
    // Amounts are whole numbers; a fraction is a validation error, not something to round.
    assert.equal((await control('wallet/credit', { phone: RIDER, amount: 1.5 })).status, 422);
  });

  test('the wallet counts show each withdrawal and each freeze and release', async () => {
    const devWallet = async () =>
      (await t.call('GET', '/__dev/wallet?phone=%2B8613800138000')).body.data.counts;
    const before = await devWallet();
    const first = await withdraw();
    // Rejecting the first withdrawal must release its money, which shows up as one reversal and
    // one active withdrawal fewer.
    await t.call('POST', `/__dev/withdrawals/${first.body.data.withdrawal.id}/transition`, {
      body: { status: 'REJECTED' },
    });
    await withdraw();
    const after = await devWallet();
    // Takes the difference for each counter. The first withdrawal adds 1 to withdrawals, active
    // and reserves; the rejection takes 1 from active and adds a reversal; the second withdrawal
    // adds 1 to the first three again. That gives 2, 1, 2 and 1. A new counter in the answer fails
    // this check until it is listed.
    assert.deepEqual(Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - before[k]])), {
      withdrawals: 2,
      active_withdrawals: 1,
      reserves: 2,
      reversals: 1,
    });
  });
});

describe('ready-made riders', () => {
  test('a rider with a card and a balance applies at once; one without a card is told to bind one', async () => {
    // No bank card is mentioned, so the withdrawal below also proves that the control adds one
    // unless told otherwise.
    const made = await control('riders', { phone: '+8613100131000', available_amount: 5000 });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const token = (await t.signIn('+8613100131000')).access_token;
    const wallet = (await t.call('GET', '/api/v1/rider/wallet', { token })).body.data;
    assert.equal(wallet.available_amount, 5000);
    assert.equal((await withdraw(token)).status, 201);

    await control('riders', { phone: '+8613100131001', bank_card: false, real_name: '钱多多' });
    const bare = (await t.signIn('+8613100131001')).access_token;
    const refused = await withdraw(bare);
    assert.equal(refused.body.error.code, 'BANK_ACCOUNT_REQUIRED');
    // The holder name repeats the real_name given to the control above; changing one means
    // changing both.
    const card = await t.call('PUT', '/api/v1/rider/bank-account', {
      token: bare,
      body: {
        account_holder_name: '钱多多',
        bank_name: '工商银行',
        card_number: '6222020000000000',
      },
    });
    assert.equal(card.status, 200, 'the holder must match the real name given');
    // Creating a rider for a phone that is already taken is a conflict and does not replace the
    // first one.
    assert.equal((await control('riders', { phone: '+8613100131001' })).status, 409);
  });
});

describe('rider and account states', () => {
  test('a suspended rider: its reason on the application, no tasks, orders and wallet still readable', async () => {
    // Suspension concerns the rider role and not the account, so the token obtained before it
    // keeps working through the whole test.
    const r = await control('rider-applications/suspend', { phone: RIDER, reason: '多次超时送达' });
    assert.equal(r.status, 200);
    const app = (await t.call('GET', '/api/v1/rider-application', { token: rider })).body.data;
    assert.equal(app.verification_status, 'SUSPENDED');
    assert.equal(app.suspension_reason, '多次超时送达');
    const me = (await t.call('GET', '/api/v1/me', { token: rider })).body.data;
    assert.deepEqual(me.identities.rider, { available: false, verification_status: 'SUSPENDED' });
    const tasks = await t.call('GET', '/api/v1/tasks/available?limit=50', { token: rider });
    assert.deepEqual([tasks.status, tasks.body.error.code], [403, 'RIDER_NOT_APPROVED']);
    for (const path of ['/api/v1/orders/mine?role=rider&limit=50', '/api/v1/rider/wallet']) {
      assert.equal((await t.call('GET', path, { token: rider })).status, 200, path);
    }
    // Suspending twice is a conflict. After the reinstatement the same token can list tasks again
    // without a new sign-in.
    assert.equal((await control('rider-applications/suspend', { phone: RIDER })).status, 409);
    await control('rider-applications/reinstate', { phone: RIDER });
    assert.equal(
      (await t.call('GET', '/api/v1/tasks/available?limit=50', { token: rider })).status,
      200,
    );
  });

  // Uses no control, so it checks the accounts that a reset alone provides.
  test('seed accounts: a suspended rider with its reason, and a disabled account that cannot sign in', async () => {
    const suspended = (await t.signIn('+8613300133000')).access_token;
    const app = (await t.call('GET', '/api/v1/rider-application', { token: suspended })).body.data;
    assert.equal(app.verification_status, 'SUSPENDED');
    // Matches only a fragment, so the seeded wording may change as long as it keeps this word.
    assert.match(app.suspension_reason, /暂停/);
    const login = await t.call('POST', '/api/v1/auth/password/login', {
      body: { phone: '+8613200132000', password: 'demo1234' },
    });
    assert.deepEqual([login.status, login.body.error.code], [403, 'ACCOUNT_DISABLED']);
  });

  test('a suspension without a reason leaves the reason null', async () => {
    // Sends an explicit null, which must be accepted and stored as no reason.
    await control('rider-applications/suspend', { phone: RIDER, reason: null });
    const app = (await t.call('GET', '/api/v1/rider-application', { token: rider })).body.data;
    assert.equal(app.suspension_reason, null);
  });

  test('a disabled account sees its own profile and is refused everything else', async () => {
    const r = await control('users/update', { phone: RIDER, status: 'DISABLED' });
    assert.equal(r.body.data.status, 'DISABLED');
    // The token dates from before the change. authenticate reads the account status on each call,
    // so the change takes effect without a new sign-in, and this route is the one that still
    // answers.
    const me = await t.call('GET', '/api/v1/me', { token: rider });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.status, 'DISABLED');
    for (const [method, path] of [
      ['GET', '/api/v1/rider/wallet'],
      ['GET', '/api/v1/orders/mine?role=rider&limit=50'],
      ['PUT', '/api/v1/rider/bank-account'],
    ]) {
      // fetch does not allow a body on GET. The PUT sends an empty object, so the 403 has to come
      // before any complaint about missing fields.
      const refused = await t.call(method, path, {
        token: rider,
        body: method === 'GET' ? undefined : {},
      });
      assert.deepEqual([refused.status, refused.body.error.code], [403, 'ACCOUNT_DISABLED'], path);
    }
    const login = await t.call('POST', '/api/v1/auth/password/login', {
      body: { phone: RIDER, password: 'demo1234' },
    });
    assert.deepEqual([login.status, login.body.error.code], [403, 'ACCOUNT_DISABLED']);
  });

  test('an account without a password, and one without a verified phone', async () => {
    await control('users/update', { phone: RIDER, password: null });
    let me = (await t.call('GET', '/api/v1/me', { token: rider })).body.data;
    assert.equal(me.has_password, false);
    // The session is tied to the user id and not to the phone, so the token still works after the
    // phone is removed.
    await control('users/update', { phone: RIDER, unbind_phone: true });
    me = (await t.call('GET', '/api/v1/me', { token: rider })).body.data;
    assert.deepEqual([me.phone, me.phone_masked], ['', '']);
    // No code was requested, so this one could not be valid. The answer must name the missing
    // phone, which means that check comes before the code is looked at.
    const change = await t.call('POST', '/api/v1/me/password', {
      token: rider,
      body: { code: '123456', new_password: 'secret99' },
    });
    assert.equal(change.body.error.code, 'PHONE_BINDING_REQUIRED');
  });

  test('bad account changes are refused without a change', async () => {
    // In order: an unknown status, a password below the 6 character minimum, an unbind_phone that
    // is not true, and a phone without plus and country code.
    for (const body of [
      { phone: RIDER, status: 'GONE' },
      { phone: RIDER, password: '123' },
      { phone: RIDER, unbind_phone: false },
      { phone: '13800138000', status: 'DISABLED' },
    ]) {
      assert.equal((await control('users/update', body)).status, 422, JSON.stringify(body));
    }
    // A disabled account would get 403 here, so 200 shows that the status was left alone.
    assert.equal((await t.call('GET', '/api/v1/rider/wallet', { token: rider })).status, 200);
  });
});

describe('order states', () => {
  // A well-formed position shared by the tests below, so that a refusal is due to the order's
  // state and not to the body.
  const fix = {
    latitude: 30.27,
    longitude: 120.13,
    accuracy_meters: 9,
    recorded_at: '2026-03-07T01:05:00Z',
  };
  const cases = [
    { order: 'ord-2001', status: 'EXCEPTION' },
    { order: 'ord-2002', status: 'CANCELLED' },
  ];
  for (const c of cases) {
    test(`an order in progress becomes ${c.status}: no more positions or milestones`, async () => {
      const r = await control(`orders/${c.order}/status`, { status: c.status });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const detail = (await t.call('GET', `/api/v1/orders/${c.order}`, { token: rider })).body.data;
      assert.equal(detail.order.status, c.status);
      // Only a cancellation sets cancelled_at; for EXCEPTION it must stay null.
      assert.equal(detail.order.cancelled_at !== null, c.status === 'CANCELLED');
      const mine = await t.call('GET', `/api/v1/orders/mine?role=rider&status=${c.status}`, {
        token: rider,
      });
      // Looks for the order among the items, since others may have the same status.
      assert.ok(mine.body.data.items.some((o: { id: string }) => o.id === c.order));
      const position = await t.call('PUT', `/api/v1/orders/${c.order}/rider-location`, {
        token: rider,
        body: fix,
      });
      assert.equal(position.body.error.code, 'INVALID_ORDER_TRANSITION');
      // The object key was never uploaded. The expected code shows that the order's state is
      // judged before the proof photos.
      const step = await t.call('POST', `/api/v1/orders/${c.order}/deliver`, {
        token: rider,
        body: { ...fix, object_keys: ['x'], client_captured_at: fix.recorded_at },
      });
      assert.equal(step.body.error.code, 'INVALID_ORDER_TRANSITION');
    });
  }

  test('only orders in progress can be cancelled', async () => {
    // Each of these orders must refuse its change with a conflict, which is kept apart from the
    // unknown status (422) and the unknown order (404) below.
    for (const [order, status] of [
      ['ord-2003', 'CANCELLED'],
      ['ord-2004', 'EXCEPTION'],
    ]) {
      const r = await control(`orders/${order}/status`, { status });
      assert.deepEqual([r.status, r.body.error.code], [409, 'INVALID_ORDER_TRANSITION']);
    }
    assert.equal((await control('orders/ord-2001/status', { status: 'DONE' })).status, 422);
    assert.equal((await control('orders/ord-none/status', { status: 'CANCELLED' })).status, 404);
  });

  test('milestones: one applied submission and its stored photo, a replay adds nothing', async () => {
    const target = (
      await t.call('POST', '/api/v1/orders/ord-2001/proof-upload-url', {
        token: rider,
        body: { proof_type: 'PICKUP', file_name: 'a.png', content_type: 'image/png' },
      })
    ).body.data;
    // A second URL that is never used counts as issued, not stored.
    await t.call('POST', '/api/v1/orders/ord-2001/proof-upload-url', {
      token: rider,
      body: { proof_type: 'PICKUP', file_name: 'b.png', content_type: 'image/png' },
    });
    // The upload has to come before the pickup, whose body refers to the stored object by its key.
    assert.equal(await putBytes(target.url, target.headers, solidPng(4, 4, [1, 2, 3])), 200);
    const body = {
      object_keys: [target.object_key],
      latitude: 30.27,
      longitude: 120.13,
      accuracy_meters: 9,
      client_captured_at: '2026-03-07T01:05:00Z',
    };
    // Sends the identical body twice. The replay also gets 200, so a client that lost the first
    // answer can simply repeat it.
    for (let i = 0; i < 2; i++) {
      const r = await t.call('POST', '/api/v1/orders/ord-2001/pickup', { token: rider, body });
      assert.equal(r.status, 200);
    }
    const m = (await t.call('GET', '/__dev/orders/ord-2001/milestones')).body.data;
    assert.equal(m.status, 'PICKED_UP');
    // Two URLs were issued, one received bytes, and two identical posts made one submission.
    assert.deepEqual(m.counts, { submissions: 1, upload_urls: 2, stored_objects: 1 });
    assert.deepEqual(m.submissions[0].object_keys, [target.object_key]);
    assert.equal(m.submissions[0].proof_type, 'PICKUP');
    // The request log counts arrivals and not effects, which proves that the second post reached
    // the server and was not dropped on the way.
    const sent = await t.call(
      'GET',
      '/__dev/requests?method=POST&path=/api/v1/orders/ord-2001/pickup',
    );
    assert.equal(sent.body.data.items.length, 2, 'both arrived; one was applied');
  });

  test('positions are listed with the time each arrived', async () => {
    await t.call('PUT', '/api/v1/orders/ord-2001/rider-location', { token: rider, body: fix });
    // Moves the server's clock between the two positions; the strict comparison of received_at
    // below needs two different times.
    t.clock.advance(10_000);
    await t.call('PUT', '/api/v1/orders/ord-2001/rider-location', {
      token: rider,
      body: { ...fix, recorded_at: '2026-03-07T01:05:10Z' },
    });
    const p = (await t.call('GET', '/__dev/orders/ord-2001/positions')).body.data.items;
    assert.equal(p.length, 2);
    assert.ok(p[0].received_at < p[1].received_at);
  });
});

describe('one-off refusals', () => {
  test('FORBIDDEN on one exact path, once', async () => {
    // The order of calls matters: the lookup of one withdrawal leaves the fault waiting, the first
    // application uses it up, and the second goes through.
    await control('faults', {
      action: 'error',
      method: 'POST',
      path: '/api/v1/rider/withdrawals',
      status: 403,
      code: 'FORBIDDEN',
      message: '当前账号暂无提现权限',
    });
    const other = await t.call('GET', '/api/v1/rider/withdrawals/wd-none', { token: rider });
    assert.equal(other.body.error.code, 'WITHDRAWAL_NOT_FOUND', 'an exact path spares longer ones');
    const refused = await withdraw();
    // Compares the whole error object, so the code and message given to the control must come back
    // with nothing added.
    assert.deepEqual(refused.body.error, { code: 'FORBIDDEN', message: '当前账号暂无提现权限' });
    assert.equal(refused.status, 403);
    assert.equal((await withdraw()).status, 201);
  });

  test('a fault is given a path or a prefix, not both', async () => {
    const r = await control('faults', { action: 'error', path: '/a', path_prefix: '/a' });
    assert.equal(r.status, 422);
  });
});
