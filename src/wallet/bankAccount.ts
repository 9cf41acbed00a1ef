/**
 * The one bank card a rider registers for payouts, and the rules for typing it.
 *
 * The full card number only passes through: it is typed, sent once and cleared. Records carry
 * the last four digits alone.
 */
import type { JsonObject } from '../api/json';
import { codePointCount, trimUnicode } from '../text/unicodeText';
import { requiredString, requiredTime } from './recordFields';
import { type WalletTime, localDateTimeText } from './walletTime';

export type BankAccount = Readonly<{
  id: string;
  accountHolderName: string;
  bankName: string;
  cardNumberLast4: string;
  createdAt: WalletTime;
  updatedAt: WalletTime;
}>;

/** Every key is required and must be a string; the two times must parse. */
export function readBankAccount(json: JsonObject): BankAccount {
  return Object.freeze({
    id: requiredString(json, 'id'),
    accountHolderName: requiredString(json, 'account_holder_name'),
    bankName: requiredString(json, 'bank_name'),
    cardNumberLast4: requiredString(json, 'card_number_last4'),
    createdAt: requiredTime(json, 'created_at'),
    updatedAt: requiredTime(json, 'updated_at'),
  });
}

/**
 * "尾号 4321" as one unbreakable piece: a word joiner holds the two characters together and a
 * no-break space holds the digits to them, so a narrow line never leaves "尾" or the digits alone.
 */
export function cardTailText(last4: string): string {
  return '尾\u2060号\u00a0' + last4;
}

/** The read-only payee block, three lines. */
export function bankAccountSummaryText(account: BankAccount): string {
  return [
    '持卡人：' + account.accountHolderName,
    '开户银行：' + account.bankName + ' · ' + cardTailText(account.cardNumberLast4),
    '资料更新时间：' + localDateTimeText(account.updatedAt),
  ].join('\n');
}

/** Shown wherever the registered card is shown: it is live data, not a payment record. */
export const registeredDataNote =
  '这是当前登记资料，不是历史付款快照。修改会影响所有关联提现的展示，实际付款以转账凭据为准。';

export const holderNameMaxLength = 64;
export const bankNameMaxLength = 128;

const cardDigits = /^[0-9]{16,19}$/;

/** The card number as it is sent: every ASCII space removed, and no other character. */
export function cardNumberForSending(value: string): string {
  return value.replace(/ /g, '');
}

/** No message when valid. Only ASCII spaces may separate digits: a tab or hyphen is refused. */
export function validateCardNumber(value: string | undefined): string | undefined {
  if (cardDigits.test(cardNumberForSending(value ?? ''))) return undefined;
  return '请输入 16 至 19 位完整卡号，仅允许数字和空格';
}

/** No message when valid; the length is counted in code points after trimming. */
export function validateBankAccountName(
  value: string | undefined,
  maxLength: number,
): string | undefined {
  const length = codePointCount(trimUnicode(value ?? ''));
  if (length >= 1 && length <= maxLength) return undefined;
  return `请输入 1 至 ${maxLength} 个字符`;
}
