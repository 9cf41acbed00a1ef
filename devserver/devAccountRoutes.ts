// Dev controls for accounts: the administrator's decisions on rider applications, account
// and wallet switches, balances, and the withdrawal steps taken outside the app.
import type { Hono } from 'hono';
import type { AppContext } from './context';
import { ApiError, type AppEnv, Fields, ok, queryParam, validationError } from './envelope';
import { readJsonObject } from './body';
import { creditIncome, walletJson, walletOf } from './ledger';
import { applicationOf, reviewApplication } from './profileRoutes';
import {
  E164,
  hashPassword,
  passwordProblem,
  type UserRow,
  userById,
  userByPhone,
} from './sessions';
import {
  transitionWithdrawal,
  withdrawalJson,
  WITHDRAWAL_STATUSES,
  type WithdrawalStatus,
} from './withdrawals';

/**
 * Turns a phone from a body or a query string into a user row, or throws. The parameter is unknown
 * because nothing has checked it yet: a missing or malformed value gives 422, and a well-formed
 * number without a user gives 404. Callers can use the result without a null check. The order and
 * session controls use it too.
 */
export function userFor(app: AppContext, phone: unknown): UserRow {
  // The typeof test must come first, because a regular expression's test method would turn a
  // non-string into text and match that.
  if (typeof phone !== 'string' || !E164.test(phone))
    throw validationError([{ field: 'phone', reason: 'must be an E.164 number' }]);
  const user = userByPhone(app, phone);
  if (!user) throw new ApiError(404, 'RESOURCE_NOT_FOUND', `no user with phone ${phone}`);
  return user;
}

/**
 * Reads the application from the database on each call, so handlers call it after their update to
 * report the new state. A user who never applied gets null in the three application fields.
 */
function applicationState(app: AppContext, user: UserRow) {
  const row = applicationOf(app, user.id);
  return {
    phone: user.phone,
    verification_status: row?.status ?? null,
    rejection_reason: row?.rejection_reason ?? null,
    suspension_reason: row?.suspension_reason ?? null,
  };
}

/**
 * Tells whether a password is set without letting the hash out.
 */
function userJson(u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    nickname: u.nickname,
    avatar_url: u.avatar_url,
    status: u.status,
    has_password: u.password_hash !== null,
  };
}

const DEFAULT_SUSPENSION = '近期配送投诉较多，骑手资格暂停，请联系平台处理';

export function devAccountRoutes(dev: Hono<AppEnv>, app: AppContext): void {
  // Registers two routes with one handler body. The const assertion keeps the two literal types,
  // so the ternary below covers both cases.
  for (const decision of ['approve', 'reject'] as const) {
    dev.post(`/rider-applications/${decision}`, async (c) => {
      const { body } = await readJsonObject(c);
      const user = userFor(app, body.phone);
      // A missing, blank or non-string reason falls back to the default text and is not refused.
      // The value is worked out for an approval as well but passed on only with a rejection.
      const reason =
        typeof body.reason === 'string' && body.reason.trim()
          ? body.reason.trim()
          : '身份证照片不清晰，请重新上传';
      reviewApplication(
        app,
        user.id,
        decision === 'approve' ? { decision: 'APPROVED' } : { decision: 'REJECTED', reason },
      );
      return ok(c, applicationState(app, user));
    });
  }

  // Suspending takes an approved rider off work; reason null suspends without one.
  dev.post('/rider-applications/suspend', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, body.phone);
    const f = new Fields(body);
    // Three cases: a missing reason gives the default text, an explicit null stores no reason, and
    // anything else must be text of at most 200 characters, which is trimmed. Absent and null must
    // stay apart, so a plain ?? on the body would not do.
    const reason =
      body.reason === undefined
        ? DEFAULT_SUSPENSION
        : body.reason === null
          ? null
          : (f.text('reason', { trim: true, max: 200 }) ?? null);
    f.done();
    const row = applicationOf(app, user.id);
    // The optional chaining also catches a user without an application: undefined is not APPROVED,
    // so the call ends in the same 409, with 无 in place of the status.
    if (row?.status !== 'APPROVED') {
      throw new ApiError(
        409,
        'INVALID_APPLICATION_STATE',
        `申请状态为 ${row?.status ?? '无'}，不能暂停`,
      );
    }
    const now = app.clock.nowMicros();
    app.db
      .prepare(
        "UPDATE rider_applications SET status = 'SUSPENDED', suspension_reason = ?, updated_at = ? WHERE user_id = ?",
      )
      .run(reason, now, user.id);
    return ok(c, applicationState(app, user));
  });

  dev.post('/rider-applications/reinstate', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, body.phone);
    const row = applicationOf(app, user.id);
    // The mirror of suspend: SUSPENDED is the one status that can go back to APPROVED here, so
    // this route cannot approve a pending or rejected application.
    if (row?.status !== 'SUSPENDED') {
      throw new ApiError(
        409,
        'INVALID_APPLICATION_STATE',
        `申请状态为 ${row?.status ?? '无'}，不能恢复`,
      );
    }
    // Clears suspension_reason along with the status, otherwise applicationState would go on
    // reporting the old reason for an approved rider.
    app.db
      .prepare(
        "UPDATE rider_applications SET status = 'APPROVED', suspension_reason = NULL, updated_at = ? WHERE user_id = ?",
      )
      .run(app.clock.nowMicros(), user.id);
    return ok(c, applicationState(app, user));
  });

  dev.post('/users/update', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, body.phone);
    const f = new Fields(body);
    // Collects the columns to change, keyed by column name. The keys are put into the SQL text
    // further down, so they must stay literals written in this handler and never come from the
    // body. The values are bound as parameters.
    const set: Record<string, string | null> = {};
    if (body.status !== undefined)
      set.status = f.oneOf('status', ['ACTIVE', 'DISABLED'] as const) ?? null;
    if (body.nickname !== undefined) {
      // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as
      // one character where length would count two.
      if (typeof body.nickname === 'string' && [...body.nickname].length <= 50)
        set.nickname = body.nickname;
      else f.problem('nickname', 'must be a string of at most 50 characters');
    }
    if (body.avatar_url !== undefined) {
      if (body.avatar_url === null || typeof body.avatar_url === 'string')
        set.avatar_url = body.avatar_url;
      else f.problem('avatar_url', 'must be a string or null');
    }
    // null removes the password and a string is stored as a hash once passwordProblem has no
    // objection. Leaving the field out changes nothing.
    if (body.password !== undefined) {
      if (body.password === null) set.password_hash = null;
      else if (typeof body.password !== 'string') f.problem('password', 'must be a string or null');
      else {
        const problem = passwordProblem(body.password);
        if (problem) f.problem('password', problem);
        else set.password_hash = hashPassword(body.password);
      }
    }
    // Sessions stay: the signed-in client then sees an account without a verified phone.
    if (body.unbind_phone !== undefined) {
      if (body.unbind_phone === true) set.phone = null;
      else f.problem('unbind_phone', 'must be true when given');
    }
    f.done();
    const columns = Object.keys(set);
    // With no fields given, the SET list would be empty and the SQL invalid, so the update is
    // skipped and the unchanged user is returned. Names and values both follow the order of
    // columns: status and phone give "SET status = ?, phone = ?" with their values in that order,
    // then the id.
    if (columns.length > 0) {
      app.db
        .prepare(`UPDATE users SET ${columns.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
        .run(...columns.map((k) => set[k]), user.id);
    }
    // Reads the user back by id, because after unbind_phone the phone no longer finds the row.
    return ok(c, userJson(userById(app, user.id) as UserRow));
  });

  dev.get('/wallet', (c) => {
    const user = userFor(app, queryParam(c, 'phone'));
    // Adds IN amounts and subtracts the others, so IN 5000 and OUT 2000 give a net of 3000.
    // Summing a comparison counts the rows where it holds. COALESCE turns the NULL that SUM gives
    // for a rider without movements into 0.
    const sums = app.db
      .prepare(
        `SELECT COALESCE(SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END), 0) AS net, COUNT(*) AS count,
           COALESCE(SUM(biz_type = 'WITHDRAWAL_RESERVE'), 0) AS reserves,
           COALESCE(SUM(biz_type = 'WITHDRAWAL_REVERSAL'), 0) AS reversals
         FROM wallet_transactions WHERE rider_id = ?`,
      )
      .get(user.id) as { net: number; count: number; reserves: number; reversals: number };
    const wallet = walletOf(app, user.id);
    const withdrawals = app.db
      .prepare('SELECT * FROM withdrawals WHERE rider_id = ? ORDER BY applied_at DESC, id DESC')
      .all(user.id) as Parameters<typeof withdrawalJson>[1][];
    // ledger_balanced holds when the net of the movements equals the available amount. Pending
    // money is not part of that comparison.
    return ok(c, {
      wallet: walletJson(wallet),
      transaction_count: sums.count,
      ledger_balanced: sums.net === wallet.available_amount,
      counts: {
        withdrawals: withdrawals.length,
        active_withdrawals: withdrawals.filter(
          (w) => w.status === 'APPLIED' || w.status === 'PROCESSING',
        ).length,
        reserves: sums.reserves,
        reversals: sums.reversals,
      },
      withdrawals: withdrawals.map((w) => withdrawalJson(app, w)),
    });
  });

  dev.post('/wallet/update', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, body.phone);
    const f = new Fields(body);
    // undefined means that the status was not sent and must stay as it is.
    const status =
      body.status === undefined ? undefined : f.oneOf('status', ['ACTIVE', 'FROZEN'] as const);
    const enabled = body.withdrawal_enabled;
    if (enabled !== undefined && typeof enabled !== 'boolean')
      f.problem('withdrawal_enabled', 'must be a boolean');
    f.done();
    // Read before the update because the statement writes both columns each time: a field that was
    // not sent gets its present value back. withdrawal_enabled is stored as 1 or 0, so a sent
    // boolean is converted while the stored value goes back unchanged.
    const wallet = walletOf(app, user.id);
    app.db
      .prepare(
        'UPDATE wallets SET status = ?, withdrawal_enabled = ?, updated_at = ? WHERE rider_id = ?',
      )
      .run(
        status ?? wallet.status,
        enabled === undefined ? wallet.withdrawal_enabled : enabled ? 1 : 0,
        app.clock.nowMicros(),
        user.id,
      );
    return ok(c, { wallet: walletJson(walletOf(app, user.id)) });
  });

  // Money for a rider who has none yet (a newly approved one), through the same ledger.
  dev.post('/wallet/credit', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, body.phone);
    const f = new Fields(body);
    // The amount is in fen, from 1 to 100,000,000, which is 1,000,000 yuan. The range lets
    // fractions such as 1.5 through, so the next check asks for a whole number. It skips
    // undefined, which stands for a field that gave no usable number.
    const amount = f.number('amount', 1, 100_000_000);
    if (amount !== undefined && !Number.isSafeInteger(amount))
      f.problem('amount', 'must be whole fen');
    const description = f.text('description', { optional: true, max: 100 }) ?? '平台奖励';
    f.done();
    // The transaction keeps or drops everything creditIncome writes as one unit. The call at the
    // end runs the function that transaction returns. fromPending is false because this money was
    // never pending, unlike order income.
    app.db.transaction(() =>
      creditIncome(app, user.id, amount as number, {
        bizType: 'ADJUSTMENT',
        description,
        at: app.clock.nowMicros(),
        fromPending: false,
      }),
    )();
    return ok(c, { wallet: walletJson(walletOf(app, user.id)) });
  });

  dev.post('/withdrawals/:id/transition', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    // APPLIED is left out of the choices, so a withdrawal cannot be sent back to it through this
    // route.
    const status = f.oneOf(
      'status',
      WITHDRAWAL_STATUSES.filter((s) => s !== 'APPLIED'),
    );
    const reason = f.text('reason', { optional: true, max: 200 });
    f.done();
    // Only the target status has been checked so far. The id goes to transitionWithdrawal as it
    // came in the path, and the returned row is what gets reported.
    const row = transitionWithdrawal(app, c.req.param('id'), status as WithdrawalStatus, {
      reason,
    });
    return ok(c, { withdrawal: withdrawalJson(app, row) });
  });
}
