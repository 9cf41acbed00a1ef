/**
 * Withdrawal records. The full form (detail and application answers) carries the payee; the
 * summary form (list pages) does not. A malformed record fails the whole answer: nothing is
 * skipped or shown half-read, and a payee that does not match its id is refused rather than
 * shown as someone's card.
 */
import { type JsonObject, isJsonObject } from '../api/json';
import { JsonTypeError, jsonKind, jsonMember, requireJsonObject } from '../api/jsonTypeError';
import { type BankAccount, readBankAccount } from './bankAccount';
import { FormatError } from '../failures/formatError';
import { checkedMoney } from '../money/money';
import {
  optionalObject,
  optionalString,
  optionalTime,
  requiredInteger,
  requiredString,
  requiredTime,
} from './recordFields';
import { type WalletTime, localSecondText } from './walletTime';

/** The known statuses with their labels, in the order the status filter offers them. */
export const withdrawalStatuses: readonly { status: string; label: string }[] = Object.freeze([
  { status: 'APPLIED', label: '待处理' },
  { status: 'PROCESSING', label: '处理中' },
  { status: 'SUCCESS', label: '已提现' },
  { status: 'REJECTED', label: '已拒绝' },
]);

/** The label of a known status, else the status text itself. */
export function withdrawalStatusLabel(status: string): string {
  return withdrawalStatuses.find((s) => s.status === status)?.label ?? status;
}

export const payeeMismatchText = '提现收款资料响应异常，请重试';

export type Withdrawal = Readonly<{
  id: string;
  outBatchNo: string;
  amount: bigint;
  status: string;
  version: bigint;
  appliedAt: WalletTime;
  updatedAt: WalletTime;
  processingAt: WalletTime | undefined;
  reviewedAt: WalletTime | undefined;
  paidAt: WalletTime | undefined;
  succeededAt: WalletTime | undefined;
  transferMethod: string | undefined;
  paymentReference: string | undefined;
  paymentNote: string | undefined;
  failureReason: string | undefined;
  /** Full form only; undefined in the summary form and when no card was linked. */
  bankAccountId: string | undefined;
  bankAccount: BankAccount | undefined;
}>;

/** Keys are read in a fixed order and the first failure ends the reading. */
export function readWithdrawal(json: JsonObject, options: { summary?: boolean } = {}): Withdrawal {
  const id = requiredString(json, 'id');
  const outBatchNo = requiredString(json, 'out_batch_no');
  const amount = checkedMoney(jsonMember(json, 'amount'));
  const status = requiredString(json, 'status');
  const version = requiredInteger(json, 'version');
  const appliedAt = requiredTime(json, 'applied_at');
  const updatedAt = requiredTime(json, 'updated_at');
  const processingAt = optionalTime(json, 'processing_at');
  const reviewedAt = optionalTime(json, 'reviewed_at');
  const paidAt = optionalTime(json, 'paid_at');
  const succeededAt = optionalTime(json, 'succeeded_at');
  const transferMethod = optionalString(json, 'transfer_method');
  const paymentReference = optionalString(json, 'payment_reference');
  const paymentNote = optionalString(json, 'payment_note');
  const failureReason = optionalString(json, 'failure_reason');
  let bankAccountId: string | undefined;
  let bankAccount: BankAccount | undefined;
  if (!options.summary) {
    bankAccountId = optionalString(json, 'bank_account_id');
    const accountJson = optionalObject(json, 'bank_account');
    bankAccount = accountJson === undefined ? undefined : readBankAccount(accountJson);
    checkPayee(json, bankAccountId, bankAccount);
  }
  return Object.freeze({
    id,
    outBatchNo,
    amount,
    status,
    version,
    appliedAt,
    updatedAt,
    processingAt,
    reviewedAt,
    paidAt,
    succeededAt,
    transferMethod,
    paymentReference,
    paymentNote,
    failureReason,
    bankAccountId,
    bankAccount,
  });
}

/**
 * Both payee keys must be there (null counts), and either both are null or the id names the
 * account given: a detail that leaves one out, or pairs the withdrawal with another card,
 * could show the wrong payee.
 */
function checkPayee(
  json: JsonObject,
  bankAccountId: string | undefined,
  bankAccount: BankAccount | undefined,
): void {
  const present =
    jsonMember(json, 'bank_account_id') !== undefined &&
    jsonMember(json, 'bank_account') !== undefined;
  const bothNull = bankAccountId === undefined && bankAccount === undefined;
  const linked =
    bankAccountId !== undefined &&
    bankAccountId !== '' &&
    bankAccount !== undefined &&
    bankAccount.id === bankAccountId;
  if (!present || !(bothNull || linked)) throw new FormatError(payeeMismatchText);
}

export type WithdrawalPage = Readonly<{
  items: readonly Withdrawal[];
  /** Empty when there is no further page. */
  nextCursor: string;
}>;

export function readWithdrawalPage(json: JsonObject): WithdrawalPage {
  const items = jsonMember(json, 'items');
  if (!Array.isArray(items)) throw new JsonTypeError('items', 'array', jsonKind(items));
  const records = items.map((item, index) =>
    readWithdrawal(requireJsonObject(item, `items[${index}]`), { summary: true }),
  );
  const cursor = jsonMember(json, 'next_cursor');
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
    throw new JsonTypeError('next_cursor', 'string or null', jsonKind(cursor));
  }
  return Object.freeze({ items: Object.freeze(records), nextCursor: cursor ?? '' });
}

/** The `withdrawal` object of a detail or application answer, in the full form. */
export function withdrawalFromData(data: JsonObject): Withdrawal {
  const record = jsonMember(data, 'withdrawal');
  if (!isJsonObject(record)) throw new JsonTypeError('withdrawal', 'object', jsonKind(record));
  return readWithdrawal(record);
}

/** A record's time as the withdrawal screens show it, "暂无" when there is none. */
export function withdrawalTimeText(time: WalletTime | undefined): string {
  return time === undefined ? '暂无' : localSecondText(time) + '（本地时间）';
}
