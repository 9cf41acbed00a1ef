/**
 * The wallet summary and its movements. Every amount is read with `checkedMoney`: one amount
 * the client cannot hold exactly fails the whole answer, summary or list alike.
 */
import { type JsonObject, jsonTextForm } from '../api/json';
import { jsonMember, requireJsonObject } from '../api/jsonTypeError';
import { arrayValue } from '../api/fieldReaders';
import { checkedMoney } from '../money/money';
import type { WalletSummaryParams } from '../ui/navigation';
import { type WalletTime, parseWalletTime } from './walletTime';

export type WalletSummary = Readonly<{
  availableAmount: bigint;
  pendingConfirmationAmount: bigint;
  frozenAmount: bigint;
  totalIncomeAmount: bigint;
  totalWithdrawnAmount: bigint;
  status: string | undefined;
  withdrawalEnabled: boolean;
  updatedAt: WalletTime | undefined;
}>;

export function readWalletSummary(json: JsonObject): WalletSummary {
  const updated = jsonMember(json, 'updated_at');
  const updatedText = updated === null ? undefined : jsonTextForm(updated);
  return Object.freeze({
    availableAmount: checkedMoney(jsonMember(json, 'available_amount')),
    pendingConfirmationAmount: checkedMoney(jsonMember(json, 'pending_confirmation_amount')),
    frozenAmount: checkedMoney(jsonMember(json, 'frozen_amount')),
    totalIncomeAmount: checkedMoney(jsonMember(json, 'total_income_amount')),
    totalWithdrawnAmount: checkedMoney(jsonMember(json, 'total_withdrawn_amount')),
    status: jsonTextForm(jsonMember(json, 'status')),
    // only the boolean true switches withdrawals on: "true" or 1 must not
    withdrawalEnabled: jsonMember(json, 'withdrawal_enabled') === true,
    updatedAt: updatedText === undefined ? undefined : parseWalletTime(updatedText),
  });
}

export function walletSummaryParams(summary: WalletSummary): WalletSummaryParams {
  return {
    availableAmount: summary.availableAmount.toString(),
    pendingConfirmationAmount: summary.pendingConfirmationAmount.toString(),
    frozenAmount: summary.frozenAmount.toString(),
    totalIncomeAmount: summary.totalIncomeAmount.toString(),
    totalWithdrawnAmount: summary.totalWithdrawnAmount.toString(),
    status: summary.status ?? null,
    withdrawalEnabled: summary.withdrawalEnabled,
  };
}

export function walletSummaryFromParams(params: WalletSummaryParams): WalletSummary {
  return Object.freeze({
    availableAmount: BigInt(params.availableAmount),
    pendingConfirmationAmount: BigInt(params.pendingConfirmationAmount),
    frozenAmount: BigInt(params.frozenAmount),
    totalIncomeAmount: BigInt(params.totalIncomeAmount),
    totalWithdrawnAmount: BigInt(params.totalWithdrawnAmount),
    status: params.status ?? undefined,
    withdrawalEnabled: params.withdrawalEnabled,
    updatedAt: undefined,
  });
}

export type WalletTransaction = Readonly<{
  id: string | undefined;
  direction: string;
  bizType: string;
  amount: bigint;
  balanceAfter: bigint;
  description: string;
  occurredAt: WalletTime | undefined;
  orderId: string | undefined;
}>;

export function readWalletTransaction(json: JsonObject): WalletTransaction {
  const occurred = jsonTextForm(jsonMember(json, 'occurred_at'));
  return Object.freeze({
    id: jsonTextForm(jsonMember(json, 'id')),
    direction: jsonTextForm(jsonMember(json, 'direction')) ?? '',
    bizType: jsonTextForm(jsonMember(json, 'biz_type')) ?? '',
    amount: checkedMoney(jsonMember(json, 'amount')),
    balanceAfter: checkedMoney(jsonMember(json, 'balance_after')),
    description: jsonTextForm(jsonMember(json, 'description')) ?? '钱包变动',
    occurredAt: occurred === undefined ? undefined : parseWalletTime(occurred),
    orderId: jsonTextForm(jsonMember(json, 'order_id')),
  });
}

/** Money comes in only for "IN"; every other direction, the empty one included, goes out. */
export function isIncoming(transaction: WalletTransaction): boolean {
  return transaction.direction === 'IN';
}

export function transactionTitle(transaction: WalletTransaction): string {
  if (transaction.bizType === 'WITHDRAWAL_RESERVE') return '提现冻结';
  if (transaction.bizType === 'WITHDRAWAL_REVERSAL') return '提现退回';
  return transaction.description;
}

/** The `items` of a transactions answer, in response order; missing or null is an empty list. */
export function walletTransactionsFromJson(data: JsonObject): WalletTransaction[] {
  return arrayValue(jsonMember(data, 'items'), 'items').map((item, index) =>
    readWalletTransaction(requireJsonObject(item, `items[${index}]`)),
  );
}

/**
 * Why withdrawals cannot be applied for: a wallet that is not active is frozen; an active one
 * has withdrawals switched off.
 */
export function withdrawalOffText(summary: Pick<WalletSummary, 'status'>): string {
  return summary.status !== undefined && summary.status !== 'ACTIVE'
    ? '钱包已冻结，暂不能提现，仍可查看提现记录'
    : '提现功能暂未开放';
}
