// The rider's wallet, its movements and the one payout bank card.
import type { Hono } from 'hono';
import { isoMicros } from './clock';
import { type AppContext, newId } from './context';
import { decodeCursor, pageOf } from './cursor';
import { ApiError, type AppEnv, Fields, limitParam, ok, queryParam } from './envelope';
import { readJsonObject } from './body';
import { walletJson, walletOf } from './ledger';
import { authenticate, type Caller } from './sessions';

/**
 * A payout card as stored. Of the card number just the last four digits are held, and both times
 * are microsecond counts, which bankAccountJson turns into ISO text.
 */
export interface BankAccountRow {
  id: string;
  rider_id: string;
  account_holder_name: string;
  bank_name: string;
  card_number_last4: string;
  created_at: number;
  updated_at: number;
}

/** Only riders have a wallet; the client shows this code as "complete verification first". */
export function requireRiderWallet(app: AppContext, caller: Caller): { realName: string } {
  const row = app.db
    .prepare('SELECT status, real_name FROM rider_applications WHERE user_id = ?')
    .get(caller.user.id) as { status: string; real_name: string } | undefined;
  // A suspended rider passes as well, so the balance stays readable after a suspension. With no
  // application row the status is undefined, which fails both comparisons and ends in the same 403
  // as a pending one.
  if (row?.status !== 'APPROVED' && row?.status !== 'SUSPENDED') {
    throw new ApiError(403, 'RIDER_WALLET_UNAVAILABLE', '完成骑手认证后开通钱包');
  }
  // The verified name goes back to the caller because the bank card handler compares the card
  // holder with it; the other handlers ignore it.
  return { realName: row.real_name };
}

/**
 * Gives undefined when the rider has bound no card. The lookup is by rider, not by card id, and
 * counts on the PUT handler below keeping a single row per rider.
 */
export function bankAccountOf(app: AppContext, riderId: string): BankAccountRow | undefined {
  return app.db.prepare('SELECT * FROM bank_accounts WHERE rider_id = ?').get(riderId) as
    BankAccountRow | undefined;
}

/**
 * Names each field instead of spreading the row, so rider_id stays out of the response and a new
 * column does not appear in it by itself.
 */
export function bankAccountJson(b: BankAccountRow) {
  return {
    id: b.id,
    account_holder_name: b.account_holder_name,
    bank_name: b.bank_name,
    card_number_last4: b.card_number_last4,
    created_at: isoMicros(b.created_at),
    updated_at: isoMicros(b.updated_at),
  };
}

/**
 * seq is the number that orders movements sharing one occurred_at; id is the one the client gets
 * to see.
 */
interface TransactionRow {
  seq: number;
  id: string;
  direction: string;
  biz_type: string;
  amount: number;
  balance_after: number;
  description: string;
  order_id: string | null;
  withdrawal_id: string | null;
  occurred_at: number;
}

/**
 * Each handler authenticates first and then asks requireRiderWallet, before it reads a parameter,
 * a body or a wallet row. Queries take the rider id from the caller, never from the request.
 */
export function walletRoutes(api: Hono<AppEnv>, app: AppContext): void {
  api.get('/rider/wallet', (c) => {
    const caller = authenticate(app, c);
    requireRiderWallet(app, caller);
    return ok(c, walletJson(walletOf(app, caller.user.id)));
  });

  api.get('/rider/wallet/transactions', (c) => {
    const caller = authenticate(app, c);
    requireRiderWallet(app, caller);
    const limit = limitParam(c, 20);
    // The same scope string has to reach decodeCursor and pageOf. It carries the rider id, so two
    // riders' lists have different scopes.
    const scope = `transactions:${caller.user.id}`;
    const raw = queryParam(c, 'cursor');
    const after = raw ? decodeCursor(app.signer, scope, raw) : undefined;
    // Continues strictly below the last row already shown. With a cursor at time 500 and seq 7,
    // the rows at 500 with seq 6 or lower come next, then those before 500. Comparing the time
    // alone would drop the remaining rows of that same microsecond. The condition must follow the
    // ORDER BY, and its three placeholders match the three params.
    const keyset = after ? ' AND (occurred_at < ? OR (occurred_at = ? AND seq < ?))' : '';
    const params = after ? [after.at, after.at, Number(after.id)] : [];
    // Asks for one row more than the limit: a limit of 20 hands up to 21 rows to pageOf. The
    // response is therefore built from page.rows and not from rows.
    const rows = app.db
      .prepare(
        `SELECT * FROM wallet_transactions WHERE rider_id = ?${keyset} ORDER BY occurred_at DESC, seq DESC LIMIT ?`,
      )
      .all(caller.user.id, ...params, limit + 1) as TransactionRow[];
    // The cursor position is the time plus seq as text, which Number(after.id) above turns back
    // into a number for the comparison.
    const page = pageOf(app.signer, scope, rows, limit, (t) => ({
      at: t.occurred_at,
      id: String(t.seq),
    }));
    return ok(c, {
      items: page.rows.map((t) => ({
        id: t.id,
        direction: t.direction,
        biz_type: t.biz_type,
        amount: t.amount,
        balance_after: t.balance_after,
        description: t.description,
        order_id: t.order_id,
        withdrawal_id: t.withdrawal_id,
        occurred_at: isoMicros(t.occurred_at),
      })),
      next_cursor: page.nextCursor,
    });
  });

  api.get('/rider/bank-account', (c) => {
    const caller = authenticate(app, c);
    requireRiderWallet(app, caller);
    const account = bankAccountOf(app, caller.user.id);
    // A rider without a card gets null in a normal answer, not an error.
    return ok(c, { bank_account: account ? bankAccountJson(account) : null });
  });

  api.put('/rider/bank-account', async (c) => {
    const caller = authenticate(app, c);
    const { realName } = requireRiderWallet(app, caller);
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const holder = f.text('account_holder_name', { trim: true, max: 64 });
    const bank = f.text('bank_name', { trim: true, max: 128 });
    const card = f.text('card_number', { pattern: /^\d{16,19}$/ });
    // A holder that is undefined is left out of this comparison, so a missing name is not also
    // reported as a mismatch. The comparison is exact, case and inner spaces included.
    if (holder !== undefined && holder !== realName) {
      f.problem('account_holder_name', "must match the rider's verified real name");
    }
    // Has to come before the cast of card and the writes below, which count on all three fields
    // being present and valid.
    f.done();
    const now = app.clock.nowMicros();
    // From 1234567890123456 this keeps 3456; the full number is not written to the database.
    const last4 = (card as string).slice(-4);
    const existing = bankAccountOf(app, caller.user.id);
    // One card per rider: a new card replaces the old one in place, keeping its id,
    // so withdrawals that point at it keep a payee.
    if (existing) {
      app.db
        .prepare(
          'UPDATE bank_accounts SET account_holder_name = ?, bank_name = ?, card_number_last4 = ?, updated_at = ? WHERE id = ?',
        )
        .run(holder, bank, last4, now, existing.id);
    } else {
      app.db
        .prepare(
          `INSERT INTO bank_accounts (id, rider_id, account_holder_name, bank_name, card_number_last4, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(newId('bank'), caller.user.id, holder, bank, last4, now, now);
    }
    // Reads the row back, so the answer carries the stored id and created_at, which an update
    // leaves as they were.
    return ok(c, {
      bank_account: bankAccountJson(bankAccountOf(app, caller.user.id) as BankAccountRow),
    });
  });
}
