// Withdrawals: applying freezes the amount; an administrator (here: a dev control) then
// moves it to PROCESSING, SUCCESS (paid out) or REJECTED (the amount is released).
// The rider's request_id makes applying idempotent: the same id and amount give back the
// same withdrawal, the same id with another amount is a conflict, never a second freeze.
import { randomBytes } from 'node:crypto';
import { isoMicros, isoOrNull } from './clock';
import { type AppContext, newId } from './context';
import { ApiError } from './envelope';
import { payOutWithdrawal, releaseWithdrawal, reserveForWithdrawal, walletOf } from './ledger';
import { bankAccountJson, bankAccountOf, type BankAccountRow } from './walletRoutes';

/**
 * One list gives the type, the check of the status filter and the wording of its error message.
 */
export const WITHDRAWAL_STATUSES = ['APPLIED', 'PROCESSING', 'SUCCESS', 'REJECTED'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];
/**
 * The statuses a withdrawal can still be decided from. The query in applyForWithdrawal spells out
 * the same two, so a change here needs one there.
 */
const ACTIVE: readonly string[] = ['APPLIED', 'PROCESSING'];

/**
 * version starts at 1 and rises by one with each transition. The nullable times and payment fields
 * are left out of the insert and filled in by transitionWithdrawal, while bank_account_id is set
 * when applying. Amounts are in fen.
 */
export interface WithdrawalRow {
  id: string;
  rider_id: string;
  request_id: string;
  out_batch_no: string;
  amount: number;
  status: string;
  version: number;
  applied_at: number;
  updated_at: number;
  processing_at: number | null;
  reviewed_at: number | null;
  paid_at: number | null;
  succeeded_at: number | null;
  transfer_method: string | null;
  payment_reference: string | null;
  payment_note: string | null;
  failure_reason: string | null;
  bank_account_id: string | null;
}

/**
 * Looks up by id alone and does not check the owner; the route that serves riders compares
 * rider_id itself.
 */
export function withdrawalById(app: AppContext, id: string): WithdrawalRow | undefined {
  return app.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
    WithdrawalRow | undefined;
}

/**
 * Finds the payee through the id stored on the withdrawal, not through the rider. As a new card
 * overwrites the same row, an older withdrawal shows the card details of today. This costs one
 * more query per withdrawal in a list.
 */
export function withdrawalJson(app: AppContext, w: WithdrawalRow) {
  const account = w.bank_account_id
    ? (app.db.prepare('SELECT * FROM bank_accounts WHERE id = ?').get(w.bank_account_id) as
        BankAccountRow | undefined)
    : undefined;
  return {
    id: w.id,
    out_batch_no: w.out_batch_no,
    amount: w.amount,
    status: w.status,
    version: w.version,
    applied_at: isoMicros(w.applied_at),
    updated_at: isoMicros(w.updated_at),
    processing_at: isoOrNull(w.processing_at),
    reviewed_at: isoOrNull(w.reviewed_at),
    paid_at: isoOrNull(w.paid_at),
    succeeded_at: isoOrNull(w.succeeded_at),
    transfer_method: w.transfer_method,
    payment_reference: w.payment_reference,
    payment_note: w.payment_note,
    failure_reason: w.failure_reason,
    // Both or neither: a payee id without its account would mislead the rider.
    bank_account_id: account ? account.id : null,
    bank_account: account ? bankAccountJson(account) : null,
  };
}

/**
 * Builds 20 characters: WD, the eight digits of the day taken from the ISO text, and five random
 * bytes as ten hex digits. The random part keeps numbers of the same day apart.
 */
function batchNumber(at: number): string {
  const day = isoMicros(at).slice(0, 10).replaceAll('-', '');
  return `WD${day}${randomBytes(5).toString('hex').toUpperCase()}`;
}

/**
 * created is false when an earlier withdrawal was found again; the route turns that into the
 * status code.
 */
export interface ApplyResult {
  withdrawal: WithdrawalRow;
  created: boolean;
}

/**
 * Runs all checks, the insert and the freeze in one transaction. A throw at any point undoes what
 * came before, so there is no withdrawal without its reserved amount and no reserved amount
 * without its withdrawal.
 */
export function applyForWithdrawal(
  app: AppContext,
  riderId: string,
  requestId: string,
  amount: number,
  at = app.clock.nowMicros(),
): ApplyResult {
  return app.db.transaction((): ApplyResult => {
    const earlier = app.db
      .prepare('SELECT * FROM withdrawals WHERE rider_id = ? AND request_id = ?')
      .get(riderId, requestId) as WithdrawalRow | undefined;
    // The repeat is looked for before any other check. After applying for 800 of 1000, a retry
    // would otherwise fail on the active withdrawal, though the first attempt had worked. For the
    // same reason a wallet frozen since then does not hide the earlier result.
    if (earlier) {
      if (earlier.amount !== amount) {
        throw new ApiError(409, 'IDEMPOTENCY_CONFLICT', '该申请编号已用于另一金额的提现申请');
      }
      return { withdrawal: earlier, created: false };
    }
    const wallet = walletOf(app, riderId);
    if (wallet.status === 'FROZEN') throw new ApiError(403, 'WALLET_FROZEN', '钱包已冻结');
    if (wallet.withdrawal_enabled !== 1)
      throw new ApiError(403, 'WITHDRAWAL_DISABLED', '当前不可申请提现');
    const account = bankAccountOf(app, riderId);
    if (!account) throw new ApiError(409, 'BANK_ACCOUNT_REQUIRED', '请先绑定收款银行卡');
    // One open withdrawal per rider: the next becomes possible once this one is SUCCESS or
    // REJECTED.
    const active = app.db
      .prepare(
        `SELECT id FROM withdrawals WHERE rider_id = ? AND status IN ('APPLIED', 'PROCESSING')`,
      )
      .get(riderId);
    if (active)
      throw new ApiError(409, 'WITHDRAWAL_ALREADY_ACTIVE', '已有待处理或处理中的提现申请');
    // The whole balance may be withdrawn: 500 of 500 passes, 501 is refused.
    if (amount > wallet.available_amount)
      throw new ApiError(409, 'INSUFFICIENT_BALANCE', '可用余额不足');
    const id = newId('wd');
    app.db
      .prepare(
        `INSERT INTO withdrawals (id, rider_id, request_id, out_batch_no, amount, status, version, applied_at, updated_at, bank_account_id)
         VALUES (?, ?, ?, ?, ?, 'APPLIED', 1, ?, ?, ?)`,
      )
      .run(id, riderId, requestId, batchNumber(at), amount, at, at, account.id);
    reserveForWithdrawal(app, riderId, id, amount, at);
    return { withdrawal: withdrawalById(app, id) as WithdrawalRow, created: true };
  })();
}

/**
 * reason is used for REJECTED, reference and note for SUCCESS; at replaces the clock's time.
 * Options that don't fit the target status are ignored.
 */
export interface TransitionOptions {
  reason?: string;
  reference?: string;
  note?: string;
  at?: number;
}

/** The administrator's side of a withdrawal; each step raises the version. */
export function transitionWithdrawal(
  app: AppContext,
  id: string,
  to: WithdrawalStatus,
  opts: TransitionOptions = {},
): WithdrawalRow {
  const at = opts.at ?? app.clock.nowMicros();
  return app.db.transaction(() => {
    const w = withdrawalById(app, id);
    if (!w) throw new ApiError(404, 'WITHDRAWAL_NOT_FOUND', '提现记录不存在');
    // PROCESSING is reached from APPLIED alone, SUCCESS and REJECTED from APPLIED or PROCESSING,
    // and nothing leads back to APPLIED. Since SUCCESS and REJECTED have no way out, an amount is
    // paid out or released once, not both.
    const allowed =
      to === 'PROCESSING' ? w.status === 'APPLIED' : to !== 'APPLIED' && ACTIVE.includes(w.status);
    if (!allowed) {
      throw new ApiError(
        409,
        'INVALID_WITHDRAWAL_TRANSITION',
        `提现记录状态 ${w.status} 不能变为 ${to}`,
      );
    }
    // The keys become column names in the UPDATE below, so they must stay literals from this
    // function; the values are bound.
    const set: Record<string, string | number | null> = {
      status: to,
      version: w.version + 1,
      updated_at: at,
    };
    if (to === 'PROCESSING') {
      set.processing_at = at;
      set.reviewed_at = at;
    } else if (to === 'SUCCESS') {
      // Keeps the review time set by PROCESSING: taken up at 100 and paid at 250, it stays 100. A
      // direct step from APPLIED uses the payment time.
      set.reviewed_at = w.reviewed_at ?? at;
      set.paid_at = at;
      set.succeeded_at = at;
      set.transfer_method = 'BANK_TRANSFER';
      set.payment_reference = opts.reference ?? `BT${randomBytes(6).toString('hex').toUpperCase()}`;
      set.payment_note = opts.note ?? '已通过银行转账支付';
      // The ledger call shares the transaction with the status change, so neither is kept without
      // the other.
      payOutWithdrawal(app, w.rider_id, w.amount, at);
    } else {
      // Unlike a payout, a rejection overwrites a review time that PROCESSING had set.
      set.reviewed_at = at;
      set.failure_reason = opts.reason ?? '收款信息核验未通过';
      releaseWithdrawal(app, w.rider_id, w.id, w.amount, at);
    }
    // One key list yields both the SET clause and the bound values, which keeps the two in the
    // same order.
    const columns = Object.keys(set);
    app.db
      .prepare(`UPDATE withdrawals SET ${columns.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
      .run(...columns.map((k) => set[k]), id);
    return withdrawalById(app, id) as WithdrawalRow;
  })();
}
