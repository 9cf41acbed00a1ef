/*
 * Runs the wallet's record readers over JSON text and checks what they return and how they fail. A
 * case usually starts from a fixture object, changes or drops keys, and passes the text through
 * `exact`, which keeps number tokens such as 3.0 and large integers as written. Bank accounts and
 * withdrawals fail on a wrong kind of value or an unreadable time. Wallet summaries and movements
 * are as strict about money, but lenient about times and text.
 */
import { JsonTypeError } from '../api/jsonTypeError';
import { bankAccountSummaryText, readBankAccount } from './bankAccount';
import { FormatError } from '../failures/formatError';
import { MoneyPrecisionException } from '../money/money';
import {
  accountJson,
  deviceOffset,
  exact,
  transactionJson,
  walletJson,
  withdrawalJson,
} from './testing/walletFixtures';
import {
  isIncoming,
  readWalletSummary,
  readWalletTransaction,
  transactionTitle,
  walletSummaryFromParams,
  walletSummaryParams,
  walletTransactionsFromJson,
} from './walletModels';
import {
  payeeMismatchText,
  readWithdrawal,
  readWithdrawalPage,
  withdrawalFromData,
  withdrawalStatusLabel,
} from './withdrawal';

beforeEach(() => deviceOffset(8 * 60));
afterEach(() => jest.restoreAllMocks());

const text = (value: unknown) => JSON.stringify(value);
/**
 * Builds a shallow copy, so the shared fixture keeps its keys. Dropping a key is not the same as
 * setting it to null, and several readers treat the two differently.
 */
const without = (object: Record<string, unknown>, ...keys: string[]) =>
  Object.fromEntries(Object.entries(object).filter(([k]) => !keys.includes(k)));

describe('BankAccount', () => {
  it('reads every field and shows the three summary lines', () => {
    const account = readBankAccount(exact(text(accountJson)));
    expect(account.id).toBe('bank-1');
    // The word joiner and the no-break space are written as escapes because they cannot be seen in
    // source; the comparison fails if either is lost from the text.
    expect(bankAccountSummaryText(account)).toBe(
      '持卡人：王小明\n开户银行：招商银行杭州分行 · 尾\u2060号\u00a06789\n资料更新时间：2026-03-07 09:05:00.123456',
    );
  });

  // A missing key or a wrong kind is a `JsonTypeError`; a string that is present but cannot be
  // read as a time is a `FormatError`.
  it.each([
    ['a missing id', without(accountJson, 'id'), JsonTypeError],
    ['last digits as a number', { ...accountJson, card_number_last4: 6789 }, JsonTypeError],
    ['a null holder', { ...accountJson, account_holder_name: null }, JsonTypeError],
    ['a missing creation time', without(accountJson, 'created_at'), JsonTypeError],
    ['an unparsable update time', { ...accountJson, updated_at: '07.03.2026' }, FormatError],
  ])('fails with %s', (_, json, kind) => {
    expect(() => readBankAccount(exact(text(json)))).toThrow(kind);
  });
});

describe('Withdrawal', () => {
  const full = (json: unknown) => withdrawalFromData(exact(text({ withdrawal: json })));

  it('reads the full form with its payee', () => {
    const w = full(
      withdrawalJson({ status: 'SUCCESS', transfer_method: '', paid_at: '2026-03-08T10:00:00Z' }),
    );
    expect(w).toMatchObject({ id: 'wd-1', amount: 12345n, version: 1n });
    expect(withdrawalStatusLabel(w.status)).toBe('已提现');
    expect(w.transferMethod).toBe('');
    expect(w.paymentReference).toBeUndefined();
    expect(w.bankAccount?.id).toBe('bank-1');
    // `Date.UTC` counts months from zero, so 2 is March. The expected instant does not depend on
    // the device offset.
    expect(w.paidAt?.epochMs).toBe(Date.UTC(2026, 2, 8, 10));
  });

  it('shows a status outside the table as its text', () => {
    expect(withdrawalStatusLabel(full(withdrawalJson({ status: 'ON_HOLD' })).status)).toBe(
      'ON_HOLD',
    );
  });

  // The 3.0 and 100.0 cases are edited into the finished text, because `JSON.stringify` would
  // write them as 3 and 100. The search strings must match the fixture's own values: if they no
  // longer do, nothing is replaced, nothing throws and the case fails.
  it.each([
    [
      'a version of 3.0',
      text(withdrawalJson()).replace('"version":1', '"version":3.0'),
      JsonTypeError,
    ],
    ['a version "3"', text(withdrawalJson({ version: '3' })), JsonTypeError],
    ['a missing status', text(without(withdrawalJson(), 'status')), JsonTypeError],
    [
      'an amount of 100.0',
      text(withdrawalJson()).replace('"amount":12345', '"amount":100.0'),
      MoneyPrecisionException,
    ],
    ['an amount as text', text(withdrawalJson({ amount: '12345' })), MoneyPrecisionException],
    ['a numeric processing time', text(withdrawalJson({ processing_at: 5 })), JsonTypeError],
    ['an unparsable processing time', text(withdrawalJson({ processing_at: 'soon' })), FormatError],
    ['a numeric payment note', text(withdrawalJson({ payment_note: 1 })), JsonTypeError],
    [
      'a payee that is not an object',
      text(withdrawalJson({ bank_account: 'bank-1' })),
      JsonTypeError,
    ],
  ])('fails with %s', (_, json, kind) => {
    // The case is already JSON text, so it is wrapped by a template; `full` would stringify it
    // again and turn the record into a string.
    expect(() => withdrawalFromData(exact(`{"withdrawal":${json}}`))).toThrow(kind);
  });

  it('reads keys in order: the first bad one decides the failure', () => {
    // Both values are bad, and each has its own error class. Getting the money error shows that
    // `amount` is read before `version`; the reverse order would give a `JsonTypeError`.
    const json = withdrawalJson({ amount: 1.5, version: '3' });
    expect(() => full(json)).toThrow(MoneyPrecisionException);
  });

  // `absent` leaves the key out of the detail; any other value replaces the fixture's
  const absent = Symbol('absent');
  // A detail must carry both payee keys, and they must agree: both null, or an id equal to the
  // account's own. The fixture's account is `bank-1`, so an id of `bank-2` is refused.
  it.each([
    ['both payee keys null', true, { bank_account_id: null, bank_account: null }],
    ['the id of the account given', true, {}],
    ['no payee keys at all', false, { bank_account_id: absent, bank_account: absent }],
    ['no bank_account_id', false, { bank_account_id: absent }],
    ['no bank_account', false, { bank_account: absent }],
    [
      'no bank_account_id and a null account',
      false,
      { bank_account_id: absent, bank_account: null },
    ],
    ['a null id and no bank_account', false, { bank_account_id: null, bank_account: absent }],
    ['an id with a null account', false, { bank_account: null }],
    ['a null id with an account', false, { bank_account_id: null }],
    ['an empty id with an account', false, { bank_account_id: '' }],
    ['another account than the id', false, { bank_account_id: 'bank-2' }],
  ])('a detail with %s is accepted: %s', (_, accepted, change) => {
    const changed: Record<string, unknown> = { ...withdrawalJson(), ...change };
    // A symbol cannot be confused with a JSON value, so null stays in the record while marked keys
    // are removed. The table depends on that difference.
    const json = without(changed, ...Object.keys(changed).filter((key) => changed[key] === absent));
    // Given an error object, `toThrow` compares its message, so the refused cases pin the mismatch
    // text.
    if (accepted) expect(() => full(json)).not.toThrow();
    else expect(() => full(json)).toThrow(new FormatError(payeeMismatchText));
  });

  it('a list item needs no payee keys and ignores them', () => {
    // With `summary` set, the same missing keys that make a detail fail are accepted.
    const item = readWithdrawal(
      exact(text(without(withdrawalJson(), 'bank_account_id', 'bank_account'))),
      { summary: true },
    );
    expect(item.bankAccount).toBeUndefined();
  });

  // In both cases the data itself is an object; what is wrong is the record under `withdrawal`, an
  // array in one and absent in the other.
  it.each([
    ['the data is not an object', '{"withdrawal":[]}'],
    ['the withdrawal is missing', '{}'],
  ])('an answer fails when %s', (_, json) => {
    expect(() => withdrawalFromData(exact(json))).toThrow(JsonTypeError);
  });
});

describe('WithdrawalPage', () => {
  const item = without(withdrawalJson(), 'bank_account_id', 'bank_account');

  it.each([
    ['missing', {}, ''],
    ['null', { next_cursor: null }, ''],
    ['given', { next_cursor: 'a+b/c=' }, 'a+b/c='],
  ])('a next cursor %s becomes %j', (_, cursor, expected) => {
    // The same item is given twice and both are kept: the page does not merge records with equal
    // ids. A given cursor comes back unchanged, its `+`, `/` and `=` not yet encoded for a URL.
    const page = readWithdrawalPage(exact(text({ items: [item, item], ...cursor })));
    expect(page.items).toHaveLength(2);
    expect(page.nextCursor).toBe(expected);
  });

  // One bad record fails the page instead of being skipped, so a list is never silently shorter
  // than the answer.
  it.each([
    ['items missing', {}],
    ['items not a list', { items: {} }],
    ['an element not an object', { items: [item, 'wd-2'] }],
    ['a cursor that is a number', { items: [], next_cursor: 2 }],
    ['one bad record among good ones', { items: [item, { ...item, version: 1.5 }] }],
  ])('fails whole with %s', (_, json) => {
    expect(() => readWithdrawalPage(exact(text(json)))).toThrow(JsonTypeError);
  });
});

describe('WalletSummary', () => {
  it('reads amounts exactly', () => {
    // This amount is 2^63 - 1, beyond what a JavaScript number holds exactly; as one it would
    // round to 9223372036854775808. It is therefore put into the text and compared as a bigint.
    const s = readWalletSummary(
      exact(
        text(walletJson()).replace(
          '"available_amount":80000',
          '"available_amount":9223372036854775807',
        ),
      ),
    );
    expect(s.availableAmount).toBe(9223372036854775807n);
    expect(s.withdrawalEnabled).toBe(true);
    // Amounts travel through the page params as decimal strings, so even this one survives the
    // round trip. The update time is not carried, so its override must follow the spread.
    expect(walletSummaryFromParams(walletSummaryParams(s))).toMatchObject({
      ...s,
      updatedAt: undefined,
    });
  });

  it.each([[undefined], [null], ['true'], [1], [false]])(
    'withdrawals are off for withdrawal_enabled %j',
    (value) => {
      // Here undefined stands for a missing key, while null is really written into the JSON.
      const json =
        value === undefined
          ? without(walletJson(), 'withdrawal_enabled')
          : walletJson({ withdrawal_enabled: value });
      expect(readWalletSummary(exact(text(json))).withdrawalEnabled).toBe(false);
    },
  );

  // No amount falls back to zero: missing, negative and text values all end in the same money
  // error.
  it.each([
    ['a missing frozen amount', without(walletJson(), 'frozen_amount')],
    ['a negative available amount', walletJson({ available_amount: -1 })],
    ['an amount as text', walletJson({ total_income_amount: '150000' })],
  ])('fails on %s', (_, json) => {
    expect(() => readWalletSummary(exact(text(json)))).toThrow(MoneyPrecisionException);
  });

  it('reads its update time leniently', () => {
    // The same kind of unreadable time fails a bank account; here it only leaves the time unknown.
    expect(
      readWalletSummary(exact(text(walletJson({ updated_at: 'now' })))).updatedAt,
    ).toBeUndefined();
    expect(readWalletSummary(exact(text(walletJson({ status: 3 })))).status).toBe('3');
  });
});

describe('WalletTransaction', () => {
  it('defaults the text fields and reads the time leniently', () => {
    // The two amounts are given because they have no default; without either, the read would fail
    // before the defaults could be checked.
    const t = readWalletTransaction(
      exact(text({ amount: 5, balance_after: 10, occurred_at: 'at noon' })),
    );
    expect(t).toMatchObject({
      direction: '',
      bizType: '',
      description: '钱包变动',
    });
    expect(isIncoming(t)).toBe(false);
    expect(t.occurredAt).toBeUndefined();
    expect(t.orderId).toBeUndefined();
  });

  it.each([
    ['WITHDRAWAL_RESERVE', '提现冻结'],
    ['WITHDRAWAL_REVERSAL', '提现退回'],
    ['ORDER_INCOME', '订单收入'],
  ])('a %s movement is titled %s', (bizType, title) => {
    // The two withdrawal types get fixed titles whatever the description says; any other type
    // shows the description, which the last row takes from the fixture.
    expect(
      transactionTitle(readWalletTransaction(exact(text(transactionJson({ biz_type: bizType }))))),
    ).toBe(title);
  });

  it('keeps the list in response order and treats missing items as none', () => {
    const list = walletTransactionsFromJson(
      exact(text({ items: [transactionJson({ id: 'b' }), transactionJson({ id: 'a' })] })),
    );
    // The ids are in reverse alphabetical order, so sorting by id would show up here.
    expect(list.map((t) => t.id)).toEqual(['b', 'a']);
    expect(walletTransactionsFromJson(exact('{"items":null}'))).toEqual([]);
    expect(walletTransactionsFromJson(exact('{}'))).toEqual([]);
  });

  // An element of 1 is refused before any of its fields is read, hence a type error and not a
  // money error. Unlike null, an object under `items` does not count as an empty list.
  it.each([
    [
      'a missing balance_after',
      { items: [without(transactionJson(), 'balance_after')] },
      MoneyPrecisionException,
    ],
    ['an element that is not an object', { items: [1] }, JsonTypeError],
    ['items as an object', { items: {} }, JsonTypeError],
  ])('a list fails whole with %s', (_, json, kind) => {
    expect(() => walletTransactionsFromJson(exact(text(json)))).toThrow(kind);
  });
});
