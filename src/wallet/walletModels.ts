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

export interface WalletSummaryFields {
  readonly availableAmount: bigint;
  readonly pendingConfirmationAmount: bigint;
  readonly frozenAmount: bigint;
  readonly totalIncomeAmount: bigint;
  readonly totalWithdrawnAmount: bigint;
  readonly status: string | undefined;
  readonly withdrawalEnabled: boolean;
  readonly updatedAt: WalletTime | undefined;
}

export class WalletSummary implements WalletSummaryFields {
  readonly availableAmount: bigint;
  readonly pendingConfirmationAmount: bigint;
  readonly frozenAmount: bigint;
  readonly totalIncomeAmount: bigint;
  readonly totalWithdrawnAmount: bigint;
  readonly status: string | undefined;
  readonly withdrawalEnabled: boolean;
  readonly updatedAt: WalletTime | undefined;

  constructor(fields: WalletSummaryFields) {
    this.availableAmount = fields.availableAmount;
    this.pendingConfirmationAmount = fields.pendingConfirmationAmount;
    this.frozenAmount = fields.frozenAmount;
    this.totalIncomeAmount = fields.totalIncomeAmount;
    this.totalWithdrawnAmount = fields.totalWithdrawnAmount;
    this.status = fields.status;
    this.withdrawalEnabled = fields.withdrawalEnabled;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WalletSummary {
    const updated = jsonMember(json, 'updated_at');
    const updatedText = updated === null ? undefined : jsonTextForm(updated);
    return new WalletSummary({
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

  toParams(): WalletSummaryParams {
    return {
      availableAmount: this.availableAmount.toString(),
      pendingConfirmationAmount: this.pendingConfirmationAmount.toString(),
      frozenAmount: this.frozenAmount.toString(),
      totalIncomeAmount: this.totalIncomeAmount.toString(),
      totalWithdrawnAmount: this.totalWithdrawnAmount.toString(),
      status: this.status ?? null,
      withdrawalEnabled: this.withdrawalEnabled,
    };
  }

  static fromParams(params: WalletSummaryParams): WalletSummary {
    return new WalletSummary({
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
}

export interface WalletTransactionFields {
  readonly id: string | undefined;
  readonly direction: string;
  readonly bizType: string;
  readonly amount: bigint;
  readonly balanceAfter: bigint;
  readonly description: string;
  readonly occurredAt: WalletTime | undefined;
  readonly orderId: string | undefined;
}

export class WalletTransaction implements WalletTransactionFields {
  readonly id: string | undefined;
  readonly direction: string;
  readonly bizType: string;
  readonly amount: bigint;
  readonly balanceAfter: bigint;
  readonly description: string;
  readonly occurredAt: WalletTime | undefined;
  readonly orderId: string | undefined;

  constructor(fields: WalletTransactionFields) {
    this.id = fields.id;
    this.direction = fields.direction;
    this.bizType = fields.bizType;
    this.amount = fields.amount;
    this.balanceAfter = fields.balanceAfter;
    this.description = fields.description;
    this.occurredAt = fields.occurredAt;
    this.orderId = fields.orderId;
    Object.freeze(this);
  }

  /** Money comes in only for "IN"; every other direction, the empty one included, goes out. */
  get incoming(): boolean {
    return this.direction === 'IN';
  }

  get title(): string {
    if (this.bizType === 'WITHDRAWAL_RESERVE') return '提现冻结';
    if (this.bizType === 'WITHDRAWAL_REVERSAL') return '提现退回';
    return this.description;
  }

  static fromJson(json: JsonObject): WalletTransaction {
    const occurred = jsonTextForm(jsonMember(json, 'occurred_at'));
    return new WalletTransaction({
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
}

/** The `items` of a transactions answer, in response order; missing or null is an empty list. */
export function walletTransactionsFromJson(data: JsonObject): WalletTransaction[] {
  return arrayValue(jsonMember(data, 'items'), 'items').map((item, index) =>
    WalletTransaction.fromJson(requireJsonObject(item, `items[${index}]`)),
  );
}
