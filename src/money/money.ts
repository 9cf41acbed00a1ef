/**
 * Exact money amounts: bigints of fen from 0 to 2^63 - 1.
 *
 * An amount the client cannot hold exactly is refused, never rounded, truncated or clamped, and
 * no amount passes through a double. Typed text is compared as an arbitrary-precision integer
 * before any limit is applied, so no number of digits can wrap around to a small amount.
 */
import type { JsonValue } from '../api/json';
import { trimUnicode } from '../text/unicodeText';
import { FormatError } from '../failures/formatError';

export { FormatError } from '../failures/formatError';

const moneyPrecisionText =
  '金额格式或精度不受客户端支持，请更新客户端或联系平台核查；未对金额进行舍入';

/** An amount that the client cannot hold exactly; its text is shown to the rider as it stands. */
export class MoneyPrecisionException extends Error {
  constructor() {
    super(moneyPrecisionText);
    this.name = 'MoneyPrecisionException';
  }

  toString(): string {
    return this.message;
  }
}

/** The largest amount the client holds exactly, 2^63 - 1 fen. */
export function moneyIntegerLimit(): bigint {
  return BigInt('9223372036854775807');
}

/** The client's number range, not a business limit on withdrawals. */
export const maxWithdrawalAmount: bigint = moneyIntegerLimit();

// made once: building the bound for every amount of a list costs more than reading the amount
const limit = maxWithdrawalAmount;

/**
 * An amount read from a wallet or withdrawal response. Only an integer token is taken: 100.0 and
 * 1e2 are refused although their value is whole, because the backend sends amounts as integers
 * and anything else means the two sides disagree about the format.
 */
export function checkedMoney(value: JsonValue | undefined): bigint {
  // the exact reader gives an integer token as a safe-integer number or as a bigint
  if (typeof value === 'bigint') return checkedMoneyInteger(value);
  // a safe integer is far below the bound, so only its sign needs checking; -0 is the token
  // "-0", an integer equal to 0
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    if (value < 0) throw new MoneyPrecisionException();
    return BigInt(value);
  }
  throw new MoneyPrecisionException();
}

/** The integer as an amount, or `MoneyPrecisionException` when it is outside 0 to 2^63 - 1. */
export function checkedMoneyInteger(value: bigint): bigint {
  if (value < 0n) throw new MoneyPrecisionException();
  if (value > limit) throw new MoneyPrecisionException();
  return value;
}

const amountPattern = /^\d+(\.\d{1,2})?$/;

/**
 * The amount in fen of the yuan text typed in the withdrawal field. Every problem is a
 * `FormatError` whose message the form shows under the field.
 */
export function parseWithdrawalAmount(text: string, availableAmount: bigint): bigint {
  const trimmed = trimUnicode(text);
  if (!amountPattern.test(trimmed)) throw new FormatError('请输入有效金额，最多两位小数');
  const [yuanText, fenText = ''] = trimmed.split('.');
  const yuan = BigInt(yuanText);
  const fen = BigInt(fenText.padEnd(2, '0'));
  const amount = yuan * 100n + fen;
  if (amount <= 0n) throw new FormatError('提现金额至少为 0.01 元');
  // the range test comes first so that a huge amount is explained as such, not as a balance issue
  if (amount > maxWithdrawalAmount) {
    throw new FormatError('金额超出客户端精确整数范围，并非业务提现限额');
  }
  if (amount > availableAmount) throw new FormatError('提现金额不能超过可用余额');
  return checkedMoneyInteger(amount);
}
