/*
 * Drives the wallet, withdrawal and bank card endpoints over HTTP and checks replies against the
 * server's own view of its data. One server with an in-memory database serves all the tests, and
 * nothing resets it between them, so their order matters: the demo rider's seeded state is
 * asserted first, each withdrawal test settles what it opened, and the card is deleted only once
 * that rider needs to withdraw no more. Most tests take a snapshot through the dev endpoint, act
 * through the public API and compare a second snapshot. Where a movement list is at hand, it is
 * replayed to prove it explains the balance.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  APPLICANT,
  ISO_MICROS,
  RIDER,
  SECOND_RIDER,
  startTestServer,
  type TestServer,
} from './testkit';

/**
 * Set once in the before hook and shared by all tests. The token belongs to the demo rider; tests
 * that need someone else sign in for themselves.
 */
let t: TestServer;
let rider: string;
before(async () => {
  t = await startTestServer();
  rider = (await t.signIn(RIDER)).access_token;
});
after(() => t.close());

/**
 * Reads the wallet through the dev endpoint, which takes a phone number instead of a token.
 * Besides the amounts it gives the withdrawals, the number of movements and the server's own
 * ledger check, so a test can tell a changed balance from an added movement.
 */
async function devWallet(phone = RIDER) {
  return (await t.call('GET', `/__dev/wallet?phone=${encodeURIComponent(phone)}`)).body.data;
}

/**
 * Follows next_cursor until it is null and returns the movements in the order the server sent
 * them, newest first. The page size of 3 is deliberately small: even a short history crosses page
 * borders, so a row lost or repeated there would upset assertLedger.
 */
async function allTransactions(token: string) {
  const items: any[] = [];
  let cursor = '';
  do {
    const r = await t.call(
      'GET',
      `/api/v1/rider/wallet/transactions?limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      { token },
    );
    assert.equal(r.status, 200);
    items.push(...r.body.data.items);
    cursor = r.body.data.next_cursor ?? '';
  } while (cursor);
  return items;
}

/** The movements must add up to the balance, and each balance_after follow from the one before. */
function assertLedger(
  items: { direction: string; amount: number; balance_after: number }[],
  available: number,
) {
  // The list arrives newest first, while a running balance can only be built from the oldest on.
  // The spread makes a copy because reverse() changes the array in place. For IN 200 followed by
  // IN 300, the replay gives 200 and then 500, and each must equal that row's balance_after.
  const chronological = [...items].reverse();
  let balance = 0;
  for (const m of chronological) {
    // Amounts carry no sign; direction alone decides whether one is added or subtracted, so a zero
    // or negative amount is an error.
    assert.ok(Number.isInteger(m.amount) && m.amount > 0);
    balance += m.direction === 'IN' ? m.amount : -m.amount;
    assert.equal(m.balance_after, balance);
  }
  // The replay starts from 0, so the list must reach back to the very first movement. A partial
  // list would fail here or at its first row.
  assert.equal(balance, available);
}

describe('wallet', () => {
  test('the demo rider has an available balance whose movements add up, and no active withdrawal', async () => {
    const w = await t.call('GET', '/api/v1/rider/wallet', { token: rider });
    assert.equal(w.status, 200);
    const s = w.body.data;
    for (const k of [
      'available_amount',
      'pending_confirmation_amount',
      'frozen_amount',
      'total_income_amount',
      'total_withdrawn_amount',
    ]) {
      // The key is passed as the message, so a failure names the amount that is wrong.
      assert.ok(Number.isSafeInteger(s[k]) && s[k] >= 0, k);
    }
    assert.ok(s.available_amount > 0);
    // Holds only while no withdrawal is open, which is why this test comes before those that apply
    // for one.
    assert.equal(s.frozen_amount, 0);
    assert.equal(s.withdrawal_enabled, true);
    assert.match(s.updated_at, ISO_MICROS);
    const items = await allTransactions(rider);
    assertLedger(items, s.available_amount);
    // A set of the types, because the test needs at least one movement of each kind and does not
    // care how many there are.
    const types = new Set(items.map((i) => i.biz_type));
    for (const type of ['ORDER_INCOME', 'WITHDRAWAL_RESERVE', 'WITHDRAWAL_REVERSAL'])
      assert.ok(types.has(type), type);
    const statuses = (
      await t.call('GET', '/api/v1/rider/withdrawals?limit=20', { token: rider })
    ).body.data.items.map((x: { status: string }) => x.status);
    // Sorted so that the order of the list does not matter. Two entries and no more also proves
    // that no withdrawal is active, which the next group relies on.
    assert.deepEqual([...statuses].sort(), ['REJECTED', 'SUCCESS']);
  });

  test('someone who is not a rider gets RIDER_WALLET_UNAVAILABLE everywhere in the wallet', async () => {
    const token = (await t.signIn(APPLICANT)).access_token;
    // The third element is the body, left out for GET so that the client sends none. The POST body
    // is well formed, so the refusal must come from who is asking and not from validation.
    const calls: [string, string, unknown?][] = [
      ['GET', '/api/v1/rider/wallet'],
      ['GET', '/api/v1/rider/wallet/transactions?limit=50'],
      ['GET', '/api/v1/rider/withdrawals?limit=20'],
      ['POST', '/api/v1/rider/withdrawals', { request_id: randomUUID(), amount: 100 }],
      ['GET', '/api/v1/rider/bank-account'],
    ];
    for (const [method, path, body] of calls) {
      const r = await t.call(method, path, { token, body });
      assert.equal(r.status, 403, path);
      assert.equal(r.body.error.code, 'RIDER_WALLET_UNAVAILABLE', path);
    }
  });
});

describe('withdrawals', () => {
  test('applying freezes the amount once; the same request_id gives the same withdrawal; another amount conflicts', async () => {
    // Later amounts are compared with this snapshot, so the test does not depend on the size of
    // the seeded balance.
    const start = await devWallet();
    // The request id is what makes a retry harmless: the same id with the same amount finds the
    // earlier withdrawal, and the same id with another amount is refused.
    const requestId = randomUUID();
    const amount = 1234;
    const first = await t.call('POST', '/api/v1/rider/withdrawals', {
      token: rider,
      body: { request_id: requestId, amount },
    });
    assert.equal(first.status, 201);
    const w = first.body.data.withdrawal;
    assert.equal(w.status, 'APPLIED');
    assert.equal(w.amount, amount);
    assert.equal(w.version, 1);
    assert.equal(w.bank_account_id, w.bank_account.id);
    assert.match(w.applied_at, ISO_MICROS);

    const again = await t.call('POST', '/api/v1/rider/withdrawals', {
      token: rider,
      body: { request_id: requestId, amount },
    });
    // 201 means a withdrawal was created, 200 that an existing one was found. The id comparison
    // below confirms it is the same record.
    assert.equal(again.status, 200);
    assert.equal(again.body.data.withdrawal.id, w.id);
    const conflict = await t.call('POST', '/api/v1/rider/withdrawals', {
      token: rider,
      body: { request_id: requestId, amount: amount + 1 },
    });
    assert.equal(conflict.status, 409);
    assert.equal(conflict.body.error.code, 'IDEMPOTENCY_CONFLICT');
    // A new request id makes this a new application rather than a replay, so it meets the rule of
    // one active withdrawal per rider.
    const second = await t.call('POST', '/api/v1/rider/withdrawals', {
      token: rider,
      body: { request_id: randomUUID(), amount: 1 },
    });
    assert.equal(second.body.error.code, 'WITHDRAWAL_ALREADY_ACTIVE');

    const end = await devWallet();
    // Four requests were sent, but only the first moved money: 1234 left the available amount,
    // 1234 is frozen, and exactly one movement was added.
    assert.equal(end.wallet.available_amount, start.wallet.available_amount - amount);
    assert.equal(end.wallet.frozen_amount, amount);
    assert.equal(end.transaction_count, start.transaction_count + 1);
    assert.equal(end.ledger_balanced, true);

    // Paying it out empties the freeze; the available balance was already reduced.
    const paid = await t.call('POST', `/__dev/withdrawals/${w.id}/transition`, {
      body: { status: 'SUCCESS' },
    });
    assert.equal(paid.body.data.withdrawal.status, 'SUCCESS');
    // The version started at 1 and goes up with the change of status.
    assert.equal(paid.body.data.withdrawal.version, 2);
    const settled = await devWallet();
    assert.equal(settled.wallet.frozen_amount, 0);
    assert.equal(
      settled.wallet.total_withdrawn_amount,
      start.wallet.total_withdrawn_amount + amount,
    );
    // Payout moves the amount from frozen to withdrawn. A drop in the available amount here would
    // mean the rider had been charged twice.
    assert.equal(settled.wallet.available_amount, end.wallet.available_amount);
    const replayAfterPayout = await t.call('POST', '/api/v1/rider/withdrawals', {
      token: rider,
      body: { request_id: requestId, amount },
    });
    // A replay returns the withdrawal as it stands now, not a copy of the first reply, which said
    // APPLIED.
    assert.equal(replayAfterPayout.body.data.withdrawal.status, 'SUCCESS');
  });

  test('a reply dropped after the withdrawal was applied, then retried, yields one withdrawal and one freeze', async () => {
    const start = await devWallet();
    // A count of 1 uses the fault up on the first matching POST, so the retry gets through.
    await t.call('POST', '/__dev/faults', {
      body: { action: 'drop', method: 'POST', path_prefix: '/api/v1/rider/withdrawals', count: 1 },
    });
    // Both attempts send this same object and therefore the same request id, as a client must when
    // it does not know how the first one ended.
    const body = { request_id: randomUUID(), amount: 500 };
    // With the connection broken there is no status to read: fetch itself rejects, and so does the
    // call.
    await assert.rejects(t.call('POST', '/api/v1/rider/withdrawals', { token: rider, body }));
    const retry = await t.call('POST', '/api/v1/rider/withdrawals', { token: rider, body });
    assert.equal(retry.status, 200, 'the retry finds the withdrawal the lost reply was about');
    const end = await devWallet();
    assert.equal(end.withdrawals.length, start.withdrawals.length + 1);
    assert.equal(end.transaction_count, start.transaction_count + 1);
    assert.equal(end.wallet.frozen_amount, 500);
    assert.ok(end.withdrawals.some((w: { id: string }) => w.id === retry.body.data.withdrawal.id));
    // Rejecting it gives the money back through a reversal movement.
    await t.call('POST', `/__dev/withdrawals/${retry.body.data.withdrawal.id}/transition`, {
      body: { status: 'REJECTED', reason: '测试拒绝' },
    });
    // The 500 taken on applying has come back, so the available amount equals the one before the
    // application. The reserve stays in the ledger, with the reversal beside it.
    const released = await devWallet();
    assert.equal(released.wallet.available_amount, start.wallet.available_amount);
    assert.equal(released.wallet.frozen_amount, 0);
    assert.equal(released.ledger_balanced, true);
    const rejected = released.withdrawals.find(
      (w: { id: string }) => w.id === retry.body.data.withdrawal.id,
    );
    assert.equal(rejected.failure_reason, '测试拒绝');
  });

  test('refusals: balance, amount form and request id', async () => {
    const start = await devWallet();
    const { wallet } = start;
    // Each case is a name, the body as raw text, the status and the error code. Raw text is needed
    // because JSON.stringify would write both 100.0 and 1e2 as 100, and the largest 64-bit value
    // would be rounded before it was sent. The first case is well formed and fails on the balance
    // alone, hence 409 and not 422.
    const cases: [string, string, number, string][] = [
      [
        'too much',
        JSON.stringify({ request_id: randomUUID(), amount: wallet.available_amount + 1 }),
        409,
        'INSUFFICIENT_BALANCE',
      ],
      [
        'fraction token',
        `{"request_id":"${randomUUID()}","amount":100.0}`,
        422,
        'VALIDATION_ERROR',
      ],
      ['exponent', `{"request_id":"${randomUUID()}","amount":1e2}`, 422, 'VALIDATION_ERROR'],
      ['string', `{"request_id":"${randomUUID()}","amount":"100"}`, 422, 'VALIDATION_ERROR'],
      ['zero', `{"request_id":"${randomUUID()}","amount":0}`, 422, 'VALIDATION_ERROR'],
      ['negative', `{"request_id":"${randomUUID()}","amount":-5}`, 422, 'VALIDATION_ERROR'],
      [
        'beyond exact integers',
        `{"request_id":"${randomUUID()}","amount":9223372036854775807}`,
        422,
        'VALIDATION_ERROR',
      ],
      ['no request id', '{"amount":100}', 422, 'VALIDATION_ERROR'],
      ['request id not a UUID', '{"request_id":"abc","amount":100}', 422, 'VALIDATION_ERROR'],
    ];
    for (const [name, raw, status, code] of cases) {
      const r = await t.call('POST', '/api/v1/rider/withdrawals', { token: rider, raw });
      assert.equal(r.status, status, name);
      assert.equal(r.body.error.code, code, name);
    }
    // A refusal must leave no trace: no withdrawal record and nothing frozen.
    const end = await devWallet();
    assert.equal(end.withdrawals.length, start.withdrawals.length);
    assert.equal(end.wallet.frozen_amount, 0);
  });

  test('without a bound card the application is refused with BANK_ACCOUNT_REQUIRED and nothing is frozen', async () => {
    // Removes the card straight from the database and does not put it back. From here on the demo
    // rider cannot withdraw, so the tests below use the second rider or only read with this token.
    t.server.context.db
      .prepare("DELETE FROM bank_accounts WHERE rider_id = 'usr-demo-rider'")
      .run();
    const r = await t.call('POST', '/api/v1/rider/withdrawals', {
      token: rider,
      body: { request_id: randomUUID(), amount: 100 },
    });
    assert.equal(r.status, 409);
    assert.equal(r.body.error.code, 'BANK_ACCOUNT_REQUIRED');
    assert.equal((await devWallet()).wallet.frozen_amount, 0);
  });

  test('the second rider pages through 23 records, one of them still being processed', async () => {
    const token = (await t.signIn(SECOND_RIDER)).access_token;
    const first = await t.call('GET', '/api/v1/rider/withdrawals?limit=20', { token });
    assert.equal(first.body.data.items.length, 20);
    const cursor = first.body.data.next_cursor as string;
    const second = await t.call(
      'GET',
      `/api/v1/rider/withdrawals?limit=20&cursor=${encodeURIComponent(cursor)}`,
      { token },
    );
    // 23 records at 20 to a page leave 3 for the second page, and the null cursor marks it as the
    // last.
    assert.equal(second.body.data.items.length, 3);
    assert.equal(second.body.data.next_cursor, null);
    const ids = [...first.body.data.items, ...second.body.data.items].map(
      (w: { id: string }) => w.id,
    );
    // The page sizes alone would not reveal a record shown on both pages; 23 distinct ids do rule
    // that out.
    assert.equal(new Set(ids).size, 23);
    const processing = await t.call('GET', '/api/v1/rider/withdrawals?limit=20&status=PROCESSING', {
      token,
    });
    assert.equal(processing.body.data.items.length, 1);
    const detail = await t.call(
      'GET',
      `/api/v1/rider/withdrawals/${encodeURIComponent(processing.body.data.items[0].id)}`,
      { token },
    );
    assert.equal(detail.body.data.withdrawal.status, 'PROCESSING');
    assert.match(detail.body.data.withdrawal.processing_at, ISO_MICROS);
    const rejected = await t.call('GET', '/api/v1/rider/withdrawals?limit=20&status=REJECTED', {
      token,
    });
    assert.ok(rejected.body.data.items.every((w: { failure_reason: string }) => w.failure_reason));
    // Asks for the second rider's record with the demo rider's token. The answer is 404 rather
    // than 403, so it does not reveal that the id exists.
    const mine = await t.call('GET', `/api/v1/rider/withdrawals/${encodeURIComponent(ids[0])}`, {
      token: rider,
    });
    assert.equal(mine.status, 404, "another rider's record is not shown");
    // An unknown status is an error, not a filter that happens to match nothing.
    assert.equal(
      (await t.call('GET', '/api/v1/rider/withdrawals?status=DONE', { token })).status,
      422,
    );
    assertLedger(
      await allTransactions(token),
      (await devWallet(SECOND_RIDER)).wallet.available_amount,
    );
  });
});

describe('bank account', () => {
  test('binding keeps only the last four digits and replaces the one card in place', async () => {
    const token = (await t.signIn(SECOND_RIDER)).access_token;
    // Hides the imported before hook inside this test. The card's id is kept to show that binding
    // updates the record instead of adding one.
    const before = (await t.call('GET', '/api/v1/rider/bank-account', { token })).body.data
      .bank_account;
    const card = '6222021234567890123';
    // The spaces around the holder's name are part of the test: the saved name must come back
    // trimmed.
    const r = await t.call('PUT', '/api/v1/rider/bank-account', {
      token,
      body: { account_holder_name: '  李建国 ', bank_name: '中国银行杭州分行', card_number: card },
    });
    assert.equal(r.status, 200);
    const saved = r.body.data.bank_account;
    assert.equal(saved.id, before.id);
    assert.equal(saved.card_number_last4, '0123');
    assert.equal(saved.account_holder_name, '李建国');
    assert.match(saved.updated_at, ISO_MICROS);
    // Turns the whole table into text, so the full number would be found in whichever column it
    // had been stored.
    const raw = JSON.stringify(t.server.context.db.prepare('SELECT * FROM bank_accounts').all());
    assert.equal(raw.includes(card), false);
    const count = t.server.context.db
      .prepare("SELECT COUNT(*) AS n FROM bank_accounts WHERE rider_id = 'usr-second-rider'")
      .get() as { n: number };
    assert.equal(count.n, 1);
  });

  test('invalid card data is a VALIDATION_ERROR', async () => {
    const token = (await t.signIn(SECOND_RIDER)).access_token;
    // A valid body with a 16-digit card. Each case below spoils one field, so the refusal can only
    // be due to that field.
    const good = {
      account_holder_name: '李建国',
      bank_name: '中国银行',
      card_number: '6222021234567890',
    };
    // 15 and 20 digits lie just outside the 16 and 19 digits that these tests see accepted.
    const cases: [string, Record<string, unknown>][] = [
      ['15 digits', { ...good, card_number: '622202123456789' }],
      ['20 digits', { ...good, card_number: '62220212345678901234' }],
      ['spaces inside', { ...good, card_number: '6222 0212 3456 7890' }],
      ['holder is not the verified name', { ...good, account_holder_name: '张三' }],
      ['holder of spaces', { ...good, account_holder_name: '   ' }],
      ['bank name of 129 characters', { ...good, bank_name: '行'.repeat(129) }],
    ];
    for (const [name, body] of cases) {
      const r = await t.call('PUT', '/api/v1/rider/bank-account', { token, body });
      assert.equal(r.status, 422, name);
      assert.equal(r.body.error.code, 'VALIDATION_ERROR', name);
    }
    // Accepting 128 characters right after refusing 129 pins down the limit. It also counts
    // characters and not bytes, since this one takes three bytes in UTF-8.
    const ok = await t.call('PUT', '/api/v1/rider/bank-account', {
      token,
      body: { ...good, bank_name: '行'.repeat(128) },
    });
    assert.equal(ok.status, 200);
  });

  test('a dev rider can be made with a history of income, in time order whatever the order given', async () => {
    const phone = '+8615000150001';
    // The later income is given first, and the two times use different zones. 09:00:00.5Z on 1
    // January is 17:00:00.5 at +08:00, still before 09:00 on 2 January, so the 200 must be booked
    // first.
    const made = await t.call('POST', '/__dev/riders', {
      body: {
        phone,
        income: [
          { amount: 300, occurred_at: '2027-01-02T09:00:00+08:00' },
          { amount: 200, occurred_at: '2027-01-01T09:00:00.5Z' },
        ],
      },
    });
    assert.equal(made.status, 201);
    // No password is given, so this works only because a rider made this way gets the demo
    // password.
    const token = (await t.signIn(phone)).access_token;
    const items = await allTransactions(token);
    assert.deepEqual(
      items.map((m) => [m.biz_type, m.amount]),
      [
        ['ORDER_INCOME', 300],
        ['ORDER_INCOME', 200],
      ],
    );
    // Whatever form the time was sent in, it comes back with six fraction digits and the +08:00
    // offset.
    assert.equal(items[0].occurred_at, '2027-01-02T09:00:00.000000+08:00');
    // Booked in time order the balances run 200, 500; in the order given they would run 300, 500
    // and fail.
    assertLedger(items, 500);

    for (const income of [
      'x',
      [{ amount: 1.5, occurred_at: '2027-01-01T00:00:00Z' }],
      [{ amount: 100, occurred_at: 'yesterday' }],
    ]) {
      const r = await t.call('POST', '/__dev/riders', {
        body: { phone: '+8615000150002', income },
      });
      assert.equal(r.status, 422, JSON.stringify(income));
    }
  });
});
