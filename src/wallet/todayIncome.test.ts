/*
 * Checks the sum of today's income and the text built from it, with the clock passed in and the
 * device offset set before each test. Helpers make movements in fen, so 100 reads as ¥1.00, and a
 * table sends each list through `todayIncome` and then `todayIncomeText`. The last test calls the
 * sum twice with different offsets.
 */
import { formatMoney } from '../money/formatMoney';
import { deviceOffset } from './testing/walletFixtures';
import { todayIncome, todayIncomeText, type IncomeMovement } from './todayIncome';
import { parseWalletTime } from './walletTime';

// 10:00 on 2 January at UTC+8; the local day began at 2027-01-01T16:00:00Z
const now = Date.parse('2027-01-02T02:00:00Z');

const move = (at: string | undefined, amount: number, direction = 'IN', bizType = 'ORDER_INCOME') =>
  ({
    direction,
    bizType,
    amount: BigInt(amount),
    occurredAt: at === undefined ? undefined : parseWalletTime(at),
  }) satisfies IncomeMovement;

/**
 * All `n` movements share one time, an hour before `now`, so only their number against the page
 * size of 50 decides whether the sum is exact.
 */
const today = (n: number, amount = 100) =>
  Array.from({ length: n }, () => move('2027-01-02T09:00:00+08:00', amount));

beforeEach(() => deviceOffset(8 * 60));
afterEach(() => jest.restoreAllMocks());

describe("today's income", () => {
  // Amounts differ so that a wrongly counted movement shows in the total: in the
  // first-and-last-instant case 200 + 300 gives ¥5.00, and letting yesterday in would add another
  // ¥40.00.
  it.each<[string, IncomeMovement[], string]>([
    ['no movements', [], '今日收入 ¥0.00'],
    [
      'only income of the device-local day counts, at its first and last instant',
      [
        move('2027-01-03T00:00:00+08:00', 1), // tomorrow: a clock ahead
        move('2027-01-02T23:59:59.999999+08:00', 200),
        move('2027-01-01T16:00:00Z', 300), // local midnight
        move('2027-01-01T15:59:59.999Z', 4000), // the last instant of yesterday
      ],
      '今日收入 ¥5.00',
    ],
    [
      'money going out and a refused withdrawal coming back are not income',
      [
        move('2027-01-02T08:00:00+08:00', 1500),
        move('2027-01-02T08:10:00+08:00', 900, 'OUT', 'WITHDRAWAL_RESERVE'),
        move('2027-01-02T08:20:00+08:00', 900, 'IN', 'WITHDRAWAL_REVERSAL'),
        move('2027-01-02T08:30:00+08:00', 700, 'in'),
      ],
      '今日收入 ¥15.00',
    ],
    ['49 movements all of today are every movement there is', today(49), '今日收入 ¥49.00'],
    ['a full page of today may leave older income of today out', today(50), '今日收入 ≥ ¥50.00'],
    [
      'a full page that reaches back to yesterday holds all of today',
      [...today(49), move('2027-01-01T23:00:00+08:00', 9999)],
      '今日收入 ¥49.00',
    ],
    [
      'an income without a known time may belong to today',
      [move('2027-01-02T09:00:00+08:00', 100), move(undefined, 500)],
      '今日收入 ≥ ¥1.00',
    ],
    [
      'an outgoing movement without a time changes nothing',
      [move('2027-01-02T09:00:00+08:00', 100), move(undefined, 500, 'OUT', 'WITHDRAWAL_RESERVE')],
      '今日收入 ¥1.00',
    ],
  ])('%s', (caseName, movements, text) => {
    expect(todayIncomeText(todayIncome(movements, now), formatMoney)).toBe(text);
  });

  it('counts by the device-local day, not by the day in UTC', () => {
    // 01:00 on 2 January at UTC+8 is still 1 January in UTC
    const early = Date.parse('2027-01-01T17:00:00Z');
    // At UTC+8 these fall on 2 and 1 January, and `early` is on the 2nd, so only the 100 counts.
    const movements = [move('2027-01-02T00:30:00+08:00', 100), move('2027-01-01T12:00:00Z', 200)];
    expect(todayIncome(movements, early)).toEqual({ amount: 100n, exact: true });
    // At UTC all three instants fall on 1 January, so the same parsed movements now give 100 +
    // 200. The day must therefore be worked out at each call, not kept from parsing.
    deviceOffset(0);
    expect(todayIncome(movements, early)).toEqual({ amount: 300n, exact: true });
  });
});
