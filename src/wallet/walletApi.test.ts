/*
 * Checks the requests the wallet and bank calls send and how they read the answer. `call` starts
 * one operation on a signed-in harness, lets its request reach the transport, answers it by hand
 * and returns the request together with the value or error. The tests then compare exact paths and
 * bodies, so encoding and key order count.
 */
import { ApiException } from '../api/apiException';
import { JsonTypeError } from '../api/jsonTypeError';
import { createHarness, envelope, flush } from '../api/testing/apiHarness';
import { accountJson, withdrawalJson } from './testing/walletFixtures';

function harness() {
  const h = createHarness();
  h.signIn();
  // With no handler to answer by itself, the request waits in `pending` until the test responds.
  h.transport.handler = undefined;
  return h;
}

/** Runs a call, answers its one request with `data`, and gives the request and the outcome. */
async function call<T>(run: (h: ReturnType<typeof harness>) => Promise<T>, data: unknown) {
  const h = harness();
  // Both endings become plain objects at once: a rejection is already handled when it comes, and
  // the key `value` or `error` tells the tests which one happened.
  const result = run(h).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The request goes out asynchronously, so `pending` is read only after this flush.
  await flush();
  const [exchange] = h.transport.pending;
  exchange.respond(200, envelope(data));
  const outcome = await result;
  return {
    path: h.pathOf(exchange),
    method: exchange.request.method,
    body: exchange.bodyText,
    ...outcome,
  };
}

const page = { items: [], next_cursor: null };

// Query values are form-encoded: the cursor `a b&status=X` becomes `a+b%26status%3DX`, so its text
// cannot add a second parameter.
describe('withdrawals query', () => {
  it.each([
    [undefined, undefined, '/api/v1/rider/withdrawals?limit=20'],
    ['', '', '/api/v1/rider/withdrawals?limit=20'],
    ['c+/=', 'SUCCESS', '/api/v1/rider/withdrawals?limit=20&status=SUCCESS&cursor=c%2B%2F%3D'],
    [undefined, 'REJECTED', '/api/v1/rider/withdrawals?limit=20&status=REJECTED'],
    ['a b&status=X', undefined, '/api/v1/rider/withdrawals?limit=20&cursor=a+b%26status%3DX'],
  ])('cursor %j and status %j ask for %s', async (cursor, status, path) => {
    expect((await call((h) => h.client.wallet.withdrawals(cursor, status), page)).path).toBe(path);
  });
});

// The slash in `../me` becomes %2F, which keeps the id from climbing to another path.
describe('withdrawal by id', () => {
  it.each([
    ['wd-1', '/api/v1/rider/withdrawals/wd-1'],
    ['a/b', '/api/v1/rider/withdrawals/a%2Fb'],
    ["x.y!~*'()", "/api/v1/rider/withdrawals/x.y!~*'()"],
    ['../me?x=1#y', '/api/v1/rider/withdrawals/..%2Fme%3Fx%3D1%23y'],
    ['提现', '/api/v1/rider/withdrawals/%E6%8F%90%E7%8E%B0'],
  ])('%s is one encoded path segment', async (id, path) => {
    const r = await call((h) => h.client.wallet.withdrawal(id), { withdrawal: withdrawalJson() });
    expect(r.path).toBe(path);
  });
});

it('applies with request_id then amount as an integer', async () => {
  const r = await call((h) => h.client.wallet.applyWithdrawal(9223372036854775807n, 'id-1'), {
    withdrawal: withdrawalJson(),
  });
  expect([r.method, r.path]).toEqual(['POST', '/api/v1/rider/withdrawals']);
  // Compared as text: this amount is above 2^53, and JSON.parse would round it to a different
  // number.
  expect(r.body).toBe('{"request_id":"id-1","amount":9223372036854775807}');
});

it('reads the wallet movements from their own path', async () => {
  const r = await call((h) => h.client.wallet.walletTransactions(), { items: [] });
  expect(r.path).toBe('/api/v1/rider/wallet/transactions?limit=50');
});

describe('bank account', () => {
  it.each([
    ['a card', { bank_account: accountJson }, 'bank-1'],
    ['no card', { bank_account: null }, undefined],
  ])('reads %s', async (_, data, id) => {
    const r = await call((h) => h.client.bank.bankAccount(), data);
    expect(r.path).toBe('/api/v1/rider/bank-account');
    // An error gives false here, which differs from undefined, so a failed call cannot pass as "no
    // card".
    expect('value' in r && r.value?.id).toBe(id ?? undefined);
  });

  it('refuses an answer without the bank_account key as an invalid response', async () => {
    const r = await call((h) => h.client.bank.bankAccount(), {});
    expect('error' in r && r.error).toEqual(
      new ApiException('INVALID_RESPONSE', '银行卡响应无效，请重试', 0),
    );
    // `toEqual` on errors compares the message but not extra fields such as this one, hence the
    // separate check.
    expect('error' in r && (r.error as ApiException).statusCode).toBe(0);
  });

  it('saves with the three strings and reads the saved card', async () => {
    const r = await call(
      (h) => h.client.bank.saveBankAccount('王小明', '招商银行', '6225881234567890'),
      { bank_account: accountJson },
    );
    expect([r.method, r.path]).toEqual(['PUT', '/api/v1/rider/bank-account']);
    expect(JSON.parse(r.body)).toEqual({
      account_holder_name: '王小明',
      bank_name: '招商银行',
      card_number: '6225881234567890',
    });
  });

  it('a save answer without the card is a type error, not "no card"', async () => {
    const r = await call((h) => h.client.bank.saveBankAccount('a', 'b', '1234567812345678'), {});
    expect('error' in r && r.error).toBeInstanceOf(JsonTypeError);
  });
});
