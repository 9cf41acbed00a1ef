/*
 * Gives tests wallet records in the shape of the backend's JSON, an exact reader for JSON text and
 * a fixed device offset. The builders make a new object per call and spread `extra` last, so a
 * test replaces just the top-level keys it names.
 */
import { parseJson, type JsonObject } from '../../api/json';

/** Pretends the device is at a fixed offset east of UTC (minutes), as a phone set to it is. */
export function deviceOffset(minutesEast: number): jest.SpyInstance {
  // The platform counts this offset the other way round, UTC minus local time: 480 minutes east
  // must read as -480.
  return jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-minutesEast);
}

/** JSON text read by the exact reader, so number tokens keep their kind (3 versus 3.0). */
export const exact = (text: string) => parseJson(text) as JsonObject;

export const accountJson = {
  id: 'bank-1',
  account_holder_name: '王小明',
  bank_name: '招商银行杭州分行',
  card_number_last4: '6789',
  created_at: '2026-03-01T08:00:00.000000+08:00',
  updated_at: '2026-03-07T09:05:00.123456+08:00',
};

/**
 * The nested `bank_account` is the shared `accountJson` itself: replace it through `extra`, since
 * editing it in place would reach other tests.
 */
export const withdrawalJson = (extra: Record<string, unknown> = {}) => ({
  id: 'wd-1',
  out_batch_no: 'WD202603070001',
  amount: 12345,
  status: 'APPLIED',
  version: 1,
  applied_at: '2026-03-07T09:05:00.123456+08:00',
  updated_at: '2026-03-07T09:05:00.123456+08:00',
  processing_at: null,
  reviewed_at: null,
  paid_at: null,
  succeeded_at: null,
  transfer_method: null,
  payment_reference: null,
  payment_note: null,
  failure_reason: null,
  bank_account_id: 'bank-1',
  bank_account: accountJson,
  ...extra,
});

export const walletJson = (extra: Record<string, unknown> = {}) => ({
  available_amount: 80000,
  pending_confirmation_amount: 1200,
  frozen_amount: 0,
  total_income_amount: 150000,
  total_withdrawn_amount: 70000,
  status: 'ACTIVE',
  withdrawal_enabled: true,
  updated_at: '2026-03-07T09:05:00.000000+08:00',
  ...extra,
});

export const transactionJson = (extra: Record<string, unknown> = {}) => ({
  id: 'tx-1',
  direction: 'IN',
  biz_type: 'ORDER_INCOME',
  amount: 1500,
  balance_after: 80000,
  description: '订单收入',
  occurred_at: '2024-03-07T01:05:00Z',
  order_id: 'ord-2003',
  ...extra,
});
