// The rider's withdrawal endpoints.
import type { Hono } from 'hono';
import type { AppContext } from './context';
import { decodeCursor, pageOf } from './cursor';
import {
  ApiError,
  type AppEnv,
  Fields,
  limitParam,
  ok,
  queryParam,
  validationError,
} from './envelope';
import { readJsonObject } from './body';
import { authenticate } from './sessions';
import { requireRiderWallet } from './walletRoutes';
import {
  applyForWithdrawal,
  WITHDRAWAL_STATUSES,
  withdrawalById,
  withdrawalJson,
  type WithdrawalRow,
} from './withdrawals';

/**
 * Accepts the 8-4-4-4-12 hex shape in either case, without looking at the UUID version digits. The
 * POST handler lowercases the id before it is used.
 */
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function withdrawalRoutes(api: Hono<AppEnv>, app: AppContext): void {
  api.get('/rider/withdrawals', (c) => {
    const caller = authenticate(app, c);
    requireRiderWallet(app, caller);
    const limit = limitParam(c, 20);
    const status = queryParam(c, 'status');
    // An unknown status is refused with the list of valid ones, rather than answered with an empty
    // page that would look like "no withdrawals".
    if (status !== undefined && !(WITHDRAWAL_STATUSES as readonly string[]).includes(status)) {
      throw validationError([
        { field: 'status', reason: `must be one of ${WITHDRAWAL_STATUSES.join(', ')}` },
      ]);
    }
    // The filter is part of the scope: a cursor from the APPLIED list belongs to another scope
    // than one from the unfiltered list, whose scope ends in a bare colon.
    const scope = `withdrawals:${caller.user.id}:${status ?? ''}`;
    const raw = queryParam(c, 'cursor');
    const after = raw ? decodeCursor(app.signer, scope, raw) : undefined;
    // Values are pushed in the order their placeholders are added to the SQL: rider, status, the
    // three cursor values, and the limit last. A new condition must extend both at the same point.
    const params: (string | number)[] = [caller.user.id];
    let sql = 'SELECT * FROM withdrawals WHERE rider_id = ?';
    if (status) {
      sql += ' AND status = ?';
      params.push(status);
    }
    if (after) {
      // Rows applied in the same microsecond are told apart by id, compared as text. That order
      // need not mean anything, it just has to be the one in the ORDER BY, or pages would repeat
      // or skip rows.
      sql += ' AND (applied_at < ? OR (applied_at = ? AND id < ?))';
      params.push(after.at, after.at, after.id);
    }
    const rows = app.db
      .prepare(`${sql} ORDER BY applied_at DESC, id DESC LIMIT ?`)
      .all(...params, limit + 1) as WithdrawalRow[];
    const page = pageOf(app.signer, scope, rows, limit, (w) => ({ at: w.applied_at, id: w.id }));
    return ok(c, {
      items: page.rows.map((w) => withdrawalJson(app, w)),
      next_cursor: page.nextCursor,
    });
  });

  api.get('/rider/withdrawals/:id', (c) => {
    const caller = authenticate(app, c);
    requireRiderWallet(app, caller);
    const w = withdrawalById(app, c.req.param('id'));
    // Another rider's record is reported as missing, so ids reveal nothing.
    if (!w || w.rider_id !== caller.user.id)
      throw new ApiError(404, 'WITHDRAWAL_NOT_FOUND', '提现记录不存在');
    return ok(c, { withdrawal: withdrawalJson(app, w) });
  });

  api.post('/rider/withdrawals', async (c) => {
    const caller = authenticate(app, c);
    requireRiderWallet(app, caller);
    const { body, tokens } = await readJsonObject(c);
    const f = new Fields(body);
    const requestId = f.text('request_id', { pattern: REQUEST_ID });
    const amount = body.amount;
    // Its own source text: JSON.parse reads 100.0 and 1e2 as 100 too, but only 100 is whole fen.
    const token = tokens.get('amount');
    // Each test stops something else: "100" in quotes is not a number, 0 is below 1, and
    // 9007199254740993 parses to a value beyond the safe integers, where neighbouring amounts can
    // no longer be told apart. An amount without a token is refused too.
    if (
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      amount < 1 ||
      !token ||
      !/^\d+$/.test(token)
    ) {
      f.problem('amount', 'must be a whole number of fen, at least 1');
    }
    // Both casts below rely on this call having ended the request if request_id or amount was bad.
    f.done();
    // Lowercasing makes one UUID sent in two spellings the same request, so a retry finds the
    // first withdrawal.
    const result = applyForWithdrawal(
      app,
      caller.user.id,
      (requestId as string).toLowerCase(),
      amount as number,
    );
    // 201 marks a new withdrawal, 200 a repeat that returned the earlier one.
    return ok(
      c,
      { withdrawal: withdrawalJson(app, result.withdrawal) },
      result.created ? 201 : 200,
    );
  });
}
