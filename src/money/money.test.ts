/*
 * Holds amounts in fen to exact bigint values on their two ways in: JSON values from the backend
 * and yuan text typed for a withdrawal. JSON tokens go through parseJson before checkedMoney sees
 * them, so the form of the number as written takes part in the result. Typed text goes to
 * parseWithdrawalAmount together with the available balance, and a refusal must carry the message
 * for its reason. Both ways share the upper limit of 2^63 - 1 fen.
 */
import { type JsonObject, type JsonValue, parseJson } from '../api/json';
import {
  FormatError,
  MoneyPrecisionException,
  checkedMoney,
  checkedMoneyInteger,
  maxWithdrawalAmount,
  moneyIntegerLimit,
  parseWithdrawalAmount,
} from './money';

/**
 * Spelled out here so that a change to the wording shown on the screens fails a test.
 */
const precisionText = '金额格式或精度不受客户端支持，请更新客户端或联系平台核查；未对金额进行舍入';

/** The value of key "amount" as the exact reader gives it; missing when the token is empty. */
const amountOf = (token: string): JsonValue | undefined =>
  (parseJson(token === '' ? '{}' : `{"amount":${token}}`) as JsonObject).amount;

describe('checkedMoney', () => {
  it.each<[string, bigint]>([
    ['0', 0n],
    ['-0', 0n],
    ['1', 1n],
    ['9007199254740991', 9007199254740991n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
  ])('accepts the integer token %s', (token, amount) => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold: it would come back as
    // 9007199254740992. The row passes only if the digits never go through a double.
    expect(checkedMoney(amountOf(token))).toBe(amount);
  });

  it.each([
    ['a missing key', ''],
    ['null', 'null'],
    ['a negative integer', '-1'],
    ['a fraction', '12.5'],
    ['a whole value written with a fraction', '100.0'],
    ['a whole value written with an exponent', '1e2'],
    ['a string of digits', '"100"'],
    ['a boolean', 'true'],
    ['an object', '{"fen":1}'],
    ['an array', '[1]'],
    ['2^63', '9223372036854775808'],
    ['a very long integer', '1' + '0'.repeat(40)],
    ['the most negative safe integer', '-9007199254740991'],
    ['-2^63', '-9223372036854775808'],
    ['a very negative integer', '-9223372036854775809'],
  ])('refuses %s', (_, token) => {
    // 100.0 and 1e2 both equal 100 but are refused: the token has to be written as a plain
    // integer, not merely have a whole value.
    expect(() => checkedMoney(amountOf(token))).toThrow(MoneyPrecisionException);
  });

  it('refuses a double that no integer token gives', () => {
    // 1e20 is a whole number, so being whole does not make a double acceptable.
    expect(() => checkedMoney(1e20)).toThrow(MoneyPrecisionException);
    expect(() => checkedMoney(2.5)).toThrow(MoneyPrecisionException);
  });

  it('fails with the text the screens show, also as its text form', () => {
    // Given a string, toThrow accepts a message that merely contains it; the toBe checks below
    // hold the full text.
    expect(() => checkedMoney(null)).toThrow(precisionText);
    const exception = new MoneyPrecisionException();
    expect(exception.message).toBe(precisionText);
    // By default an Error puts its name and a colon before the message in its text form, so this
    // asks for the message alone.
    expect(String(exception)).toBe(precisionText);
  });
});

describe('checkedMoneyInteger', () => {
  it.each([0n, 1n, 9223372036854775807n])('passes %s unchanged', (value) => {
    expect(checkedMoneyInteger(value)).toBe(value);
  });

  // -1 and 2^63 lie just outside the two ends of the accepted range, 0 to 2^63 - 1.
  it.each([-1n, 9223372036854775808n, -9223372036854775808n, 10n ** 30n])('refuses %s', (value) => {
    expect(() => checkedMoneyInteger(value)).toThrow(MoneyPrecisionException);
  });

  it('has the limit 2^63 - 1', () => {
    expect(moneyIntegerLimit()).toBe(2n ** 63n - 1n);
    expect(maxWithdrawalAmount).toBe(2n ** 63n - 1n);
  });
});

describe('parseWithdrawalAmount', () => {
  const invalid = '请输入有效金额，最多两位小数';
  const tooSmall = '提现金额至少为 0.01 元';
  const outOfRange = '金额超出客户端精确整数范围，并非业务提现限额';
  const overBalance = '提现金额不能超过可用余额';
  // The limit in fen, the same amount in yuan, and the amount one fen above it.
  const limit = 9223372036854775807n;
  const limitYuan = '92233720368547758.07';
  const pastLimitYuan = '92233720368547758.08';

  it.each<[string, string, bigint]>([
    ['whole yuan', '1', 100n],
    ['one fen digit means tens of fen', '2.5', 250n],
    ['two fen digits', '2.05', 205n],
    ['the smallest amount', '0.01', 1n],
    ['leading zeros', '007.10', 710n],
    ['spaces around', ' 3.2 ', 320n],
    ['ideographic spaces around', '\u30003.2\u3000', 320n],
    ['tab and newline around', '\t3.2\n', 320n],
    ['equal to the balance', '8', 800n],
    ['equal to the balance, with fen', '7.99', 799n],
  ])('%s: %j → %s fen of 800', (_, text, amount) => {
    // The balance of 800 fen is 8 yuan, and an amount equal to it is accepted. A single digit
    // after the point counts tens of fen, so 2.5 gives 250 while 2.05 gives 205.
    expect(parseWithdrawalAmount(text, 800n)).toBe(amount);
  });

  it.each<[string, string, bigint, string]>([
    ['one fen over the balance', '8.01', 800n, overBalance],
    ['trailing full stop', '12.', 800n, invalid],
    ['leading full stop', '.5', 800n, invalid],
    ['three fen digits', '1.234', 800n, invalid],
    ['thousands separator', '1,000', 800n, invalid],
    ['plus sign', '+1', 800n, invalid],
    ['minus sign', '-1', 800n, invalid],
    ['exponent', '1e3', 800n, invalid],
    ['full-width digits', '\uff11\uff12', 800n, invalid],
    ['full-width full stop', '1\uff0e5', 800n, invalid],
    ['inner space', '1 000', 800n, invalid],
    ['empty', '', 800n, invalid],
    ['white space only', ' \u3000 ', 800n, invalid],
    ['zero', '0', 800n, tooSmall],
    ['zero with a fen digit', '0.0', 800n, tooSmall],
    ['zero with two fen digits', '0.00', 800n, tooSmall],
    ['zeros', '000', 800n, tooSmall],
    ['one fen past the range, small balance', pastLimitYuan, 800n, outOfRange],
    ['one fen past the range, whatever the balance', pastLimitYuan, limit, outOfRange],
    // a reader that wraps at 2^64 would make this 0.01 yuan
    ['2^64 + 1 fen', '184467440737095516.17', limit, outOfRange],
    ['twenty nines of yuan', '9'.repeat(20), limit, outOfRange],
    ['four hundred digits', '1'.repeat(400), limit, outOfRange],
    ['the limit itself passes the range test', limitYuan, 800n, overBalance],
  ])('%s gives its message', (_, text, available, message) => {
    // Stays undefined when nothing is thrown, so an amount that is wrongly accepted fails the
    // instance check below.
    let thrown: unknown;
    try {
      parseWithdrawalAmount(text, available);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FormatError);
    // Some rows break two rules and thereby fix which message wins. One fen past the range with a
    // balance of 800 is also over the balance, yet must report the range; the limit itself is in
    // range and so reports the balance.
    expect((thrown as FormatError).message).toBe(message);
  });

  it('gives the limit exactly when the balance allows it', () => {
    expect(parseWithdrawalAmount(limitYuan, limit)).toBe(limit);
    // Neighbouring doubles just below 2^63 are 1024 apart, so a parser working in doubles could
    // not keep these two amounts, one fen apart, distinct.
    expect(parseWithdrawalAmount('92233720368547758.06', limit)).toBe(limit - 1n);
  });
});
