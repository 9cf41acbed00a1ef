// Wallet money movements. Every change of the available balance writes one transaction
// whose balance_after is the new balance, so that the movements always add up to it:
// available = sum(IN) - sum(OUT). Frozen money is the sum of the active withdrawals.
import { isoMicros } from './clock';
import { type AppContext, newId } from './context';
import { ApiError } from './envelope';

/**
 * Amounts are whole numbers of the smallest money unit, updated_at is in microseconds, and
 * withdrawal_enabled is a number that counts as on when it is 1.
 */
export interface WalletRow {
  rider_id: string;
  available_amount: number;
  pending_confirmation_amount: number;
  frozen_amount: number;
  total_income_amount: number;
  total_withdrawn_amount: number;
  status: string;
  withdrawal_enabled: number;
  updated_at: number;
}

/**
 * Reading may write: a rider without a wallet gets a row here. The insert names two columns, so
 * the row is read back to pick up what the database filled in for the others.
 */
export function walletOf(app: AppContext, riderId: string): WalletRow {
  const found = app.db.prepare('SELECT * FROM wallets WHERE rider_id = ?').get(riderId) as
    WalletRow | undefined;
  if (found) return found;
  app.db
    .prepare('INSERT INTO wallets (rider_id, updated_at) VALUES (?, ?)')
    .run(riderId, app.clock.nowMicros());
  return app.db.prepare('SELECT * FROM wallets WHERE rider_id = ?').get(riderId) as WalletRow;
}

/**
 * The client sees withdrawals as enabled only when the flag is 1 and the wallet is ACTIVE; either
 * one alone gives false.
 */
export function walletJson(w: WalletRow) {
  return {
    available_amount: w.available_amount,
    pending_confirmation_amount: w.pending_confirmation_amount,
    frozen_amount: w.frozen_amount,
    total_income_amount: w.total_income_amount,
    total_withdrawn_amount: w.total_withdrawn_amount,
    status: w.status,
    withdrawal_enabled: w.withdrawal_enabled === 1 && w.status === 'ACTIVE',
    updated_at: isoMicros(w.updated_at),
  };
}

/**
 * The amount carries no sign; direction alone decides whether it is added or taken away.
 */
interface Movement {
  direction: 'IN' | 'OUT';
  bizType: string;
  amount: number;
  description: string;
  orderId?: string;
  withdrawalId?: string;
  at: number;
}

function moveAvailable(app: AppContext, riderId: string, m: Movement): void {
  // A plain Error, not an ApiError, because such an amount is a mistake in the calling code. The
  // check also stops NaN and fractions before they reach the balance.
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0)
    throw new Error(`bad movement amount ${m.amount}`);
  const wallet = walletOf(app, riderId);
  // With 5000 available, OUT 1200 gives 3800, which goes into both the wallet and balance_after.
  // OUT 6000 gives -1000 and throws before either write; OUT 5000 leaves exactly 0 and is allowed.
  const after = wallet.available_amount + (m.direction === 'IN' ? m.amount : -m.amount);
  if (after < 0) throw new ApiError(409, 'INSUFFICIENT_BALANCE', '可用余额不足');
  app.db
    .prepare('UPDATE wallets SET available_amount = ?, updated_at = ? WHERE rider_id = ?')
    .run(after, m.at, riderId);
  app.db
    .prepare(
      `INSERT INTO wallet_transactions
         (id, rider_id, direction, biz_type, amount, balance_after, description, order_id, withdrawal_id, occurred_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId('txn'),
      riderId,
      m.direction,
      m.bizType,
      m.amount,
      after,
      m.description,
      m.orderId ?? null,
      m.withdrawalId ?? null,
      m.at,
    );
}

/** A delivered order's income waits for the publisher's confirmation. */
export function addPendingIncome(
  app: AppContext,
  riderId: string,
  amount: number,
  at: number,
): void {
  // Called for its side effect: the UPDATE below would change nothing if the rider had no wallet
  // row yet.
  walletOf(app, riderId);
  // No transaction is written, because the available balance does not move until the income is
  // confirmed.
  app.db
    .prepare(
      'UPDATE wallets SET pending_confirmation_amount = pending_confirmation_amount + ?, updated_at = ? WHERE rider_id = ?',
    )
    .run(amount, at, riderId);
}

/** Confirmed income becomes available; fromPending says whether it was waiting first. */
export function creditIncome(
  app: AppContext,
  riderId: string,
  amount: number,
  opts: {
    bizType: string;
    description: string;
    orderId?: string;
    at: number;
    fromPending: boolean;
  },
): void {
  if (opts.fromPending) {
    const w = walletOf(app, riderId);
    // Checked before the first update, so with 3000 pending a settlement of 3500 throws and leaves
    // the wallet as it was.
    if (w.pending_confirmation_amount < amount) throw new Error('settling more than is pending');
    app.db
      .prepare(
        'UPDATE wallets SET pending_confirmation_amount = pending_confirmation_amount - ? WHERE rider_id = ?',
      )
      .run(amount, riderId);
  }
  app.db
    .prepare('UPDATE wallets SET total_income_amount = total_income_amount + ? WHERE rider_id = ?')
    .run(amount, riderId);
  // moveAvailable also stamps updated_at from opts.at, which is why the updates above leave that
  // column alone.
  moveAvailable(app, riderId, { direction: 'IN', amount, ...opts });
}

export function reserveForWithdrawal(
  app: AppContext,
  riderId: string,
  withdrawalId: string,
  amount: number,
  at: number,
): void {
  // The available balance moves first, so its INSUFFICIENT_BALANCE stops the call before
  // frozen_amount grows. From 5000 available, reserving 1200 leaves 3800 available and 1200
  // frozen.
  moveAvailable(app, riderId, {
    direction: 'OUT',
    bizType: 'WITHDRAWAL_RESERVE',
    amount,
    description: '提现冻结',
    withdrawalId,
    at,
  });
  app.db
    .prepare('UPDATE wallets SET frozen_amount = frozen_amount + ? WHERE rider_id = ?')
    .run(amount, riderId);
}

export function releaseWithdrawal(
  app: AppContext,
  riderId: string,
  withdrawalId: string,
  amount: number,
  at: number,
): void {
  // Mirrors the reservation: 3800 available and 1200 frozen go back to 5000 and 0. The reserve's
  // OUT row stays, and a new IN row of 1200 balances it.
  app.db
    .prepare('UPDATE wallets SET frozen_amount = frozen_amount - ? WHERE rider_id = ?')
    .run(amount, riderId);
  moveAvailable(app, riderId, {
    direction: 'IN',
    bizType: 'WITHDRAWAL_REVERSAL',
    amount,
    description: '提现退回',
    withdrawalId,
    at,
  });
}

/** Paid out: the frozen money leaves the wallet; the available balance already excluded it. */
export function payOutWithdrawal(
  app: AppContext,
  riderId: string,
  amount: number,
  at: number,
): void {
  // No transaction here: the OUT row written at reservation already covers this money, and a
  // second one would count it twice. Paying out 1200 lowers frozen_amount and raises
  // total_withdrawn_amount by 1200.
  app.db
    .prepare(
      `UPDATE wallets SET frozen_amount = frozen_amount - ?, total_withdrawn_amount = total_withdrawn_amount + ?,
         updated_at = ? WHERE rider_id = ?`,
    )
    .run(amount, amount, at, riderId);
}
