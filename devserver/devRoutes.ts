// Development controls under /__dev. The app never calls them; demos and browser tests do.
// They answer only to loopback callers, also when the server listens more widely.
import type { Hono } from 'hono';
import { isoMicros } from './clock';
import type { AppContext } from './context';
import {
  ApiError,
  type AppEnv,
  type Ctx,
  Fields,
  ok,
  queryParam,
  readJsonObject,
  validationError,
} from './envelope';
import type { FaultAction, FaultRegistry } from './faults';
import { creditIncome, walletJson, walletOf } from './ledger';
import {
  findOrder,
  ORDER_SELECT,
  orderSummaryJson,
  type OrderWithTask,
  positionJson,
} from './orders';
import { reviewApplication } from './profileRoutes';
import { E164, revokeUserSessions, type UserRow, userByPhone } from './sessions';
import {
  transitionWithdrawal,
  withdrawalJson,
  WITHDRAWAL_STATUSES,
  type WithdrawalStatus,
} from './withdrawals';

export interface DevHooks {
  faults: FaultRegistry;
  reset(): void;
  advanceClock(seconds: number): void;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function userFor(app: AppContext, phone: string | undefined): UserRow {
  if (!phone || !E164.test(phone))
    throw validationError([{ field: 'phone', reason: 'must be an E.164 number' }]);
  const user = userByPhone(app, phone);
  if (!user) throw new ApiError(404, 'RESOURCE_NOT_FOUND', `no user with phone ${phone}`);
  return user;
}

function orderOr404(app: AppContext, c: Ctx): OrderWithTask {
  const order = findOrder(app, c.req.param('id') as string);
  if (!order) throw new ApiError(404, 'ORDER_NOT_FOUND', '订单不存在');
  return order;
}

function completeOrder(app: AppContext, order: OrderWithTask): void {
  if (order.status !== 'DELIVERED') {
    throw new ApiError(
      409,
      'INVALID_ORDER_TRANSITION',
      `order is ${order.status}, only DELIVERED can be completed`,
    );
  }
  const now = app.clock.nowMicros();
  app.db
    .prepare(
      "UPDATE orders SET status = 'COMPLETED', completed_at = ?, updated_at = ? WHERE id = ?",
    )
    .run(now, now, order.id);
}

export function devRoutes(dev: Hono<AppEnv>, app: AppContext, hooks: DevHooks): void {
  dev.use('*', async (c, next) => {
    const remote = c.env?.incoming?.socket?.remoteAddress ?? '';
    if (!LOOPBACK.test(remote))
      throw new ApiError(403, 'FORBIDDEN', 'dev controls answer loopback callers only');
    await next();
  });

  dev.post('/reset', (c) => {
    hooks.reset();
    return ok(c, { reset: true });
  });

  dev.post('/clock/advance', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const seconds = f.number('seconds', 0, 10 * 365 * 24 * 3600, true) as number;
    f.done();
    hooks.advanceClock(seconds);
    return ok(c, { now: isoMicros(app.clock.nowMicros()) });
  });

  dev.get('/sms-codes/latest', (c) => {
    const phone = queryParam(c, 'phone');
    if (!phone || !E164.test(phone))
      throw validationError([{ field: 'phone', reason: 'must be an E.164 number' }]);
    const purpose = queryParam(c, 'purpose');
    const row = app.db
      .prepare(
        `SELECT * FROM sms_codes WHERE phone = ? ${purpose ? 'AND purpose = ?' : ''} ORDER BY id DESC LIMIT 1`,
      )
      .get(...(purpose ? [phone, purpose] : [phone])) as
      | {
          phone: string;
          purpose: string;
          code: string;
          created_at: number;
          expires_at: number;
          used_at: number | null;
        }
      | undefined;
    if (!row) throw new ApiError(404, 'RESOURCE_NOT_FOUND', 'no SMS code was sent to this phone');
    return ok(c, {
      phone: row.phone,
      purpose: row.purpose,
      code: row.code,
      sent_at: isoMicros(row.created_at),
      expires_at: isoMicros(row.expires_at),
      used: row.used_at !== null,
    });
  });

  for (const decision of ['approve', 'reject'] as const) {
    dev.post(`/rider-applications/${decision}`, async (c) => {
      const { body } = await readJsonObject(c);
      const user = userFor(app, typeof body.phone === 'string' ? body.phone : undefined);
      const reason =
        typeof body.reason === 'string' && body.reason.trim()
          ? body.reason.trim()
          : '身份证照片不清晰，请重新上传';
      const row = reviewApplication(
        app,
        user.id,
        decision === 'approve' ? { decision: 'APPROVED' } : { decision: 'REJECTED', reason },
      );
      return ok(c, {
        phone: user.phone,
        verification_status: row.status,
        rejection_reason: row.rejection_reason,
      });
    });
  }

  dev.get('/orders', (c) => {
    const user = userFor(app, queryParam(c, 'phone'));
    const rows = app.db
      .prepare(`${ORDER_SELECT} WHERE o.rider_id = ? ORDER BY o.accepted_at DESC, o.id DESC`)
      .all(user.id) as OrderWithTask[];
    return ok(c, { items: rows.map(orderSummaryJson) });
  });

  dev.post('/orders/:id/complete', (c) => {
    completeOrder(app, orderOr404(app, c));
    return ok(c, orderSummaryJson(findOrder(app, c.req.param('id')) as OrderWithTask));
  });

  dev.post('/orders/:id/settle', (c) => {
    const order = orderOr404(app, c);
    app.db.transaction(() => {
      if (order.status === 'DELIVERED') completeOrder(app, order);
      else if (order.status !== 'COMPLETED') {
        throw new ApiError(
          409,
          'INVALID_ORDER_TRANSITION',
          `order is ${order.status}, only DELIVERED or COMPLETED settle`,
        );
      }
      if (order.settled_at !== null)
        throw new ApiError(409, 'ALREADY_SETTLED', 'order income was already settled');
      const now = app.clock.nowMicros();
      creditIncome(app, order.rider_id, order.rider_income_amount, {
        bizType: 'ORDER_INCOME',
        description: `订单收入：${order.title}`,
        orderId: order.id,
        at: now,
        fromPending: true,
      });
      app.db
        .prepare('UPDATE orders SET settled_at = ?, updated_at = ? WHERE id = ?')
        .run(now, now, order.id);
    })();
    return ok(c, {
      order: orderSummaryJson(findOrder(app, order.id) as OrderWithTask),
      wallet: walletJson(walletOf(app, order.rider_id)),
    });
  });

  dev.get('/orders/:id/positions', (c) => {
    const order = orderOr404(app, c);
    const rows = app.db
      .prepare('SELECT * FROM rider_positions WHERE order_id = ? ORDER BY received_at, id')
      .all(order.id) as Parameters<typeof positionJson>[0][];
    return ok(c, { order_id: order.id, items: rows.map(positionJson) });
  });

  dev.get('/orders/:id/proofs', (c) => {
    const order = orderOr404(app, c);
    const rows = app.db
      .prepare(
        `SELECT p.*, o.content_type, o.size, o.bytes FROM proofs p JOIN objects o ON o.key = p.object_key
         WHERE p.order_id = ? ORDER BY p.id`,
      )
      .all(order.id) as {
      proof_type: string;
      object_key: string;
      content_type: string;
      size: number;
      bytes: Buffer;
      latitude: number;
      longitude: number;
      accuracy_meters: number;
      client_captured_at: number;
      created_at: number;
    }[];
    return ok(c, {
      order_id: order.id,
      items: rows.map((p) => ({
        proof_type: p.proof_type,
        object_key: p.object_key,
        content_type: p.content_type,
        size: p.size,
        bytes_base64: p.bytes.toString('base64'),
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy_meters: p.accuracy_meters,
        client_captured_at: isoMicros(p.client_captured_at),
        created_at: isoMicros(p.created_at),
      })),
    });
  });

  dev.post('/sessions/revoke', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, typeof body.phone === 'string' ? body.phone : undefined);
    return ok(c, { revoked: revokeUserSessions(app, user.id) });
  });

  dev.post('/sessions/expire-access', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, typeof body.phone === 'string' ? body.phone : undefined);
    const changed = app.db
      .prepare('UPDATE sessions SET access_expires_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(app.clock.nowMicros(), user.id).changes;
    return ok(c, { expired: changed });
  });

  dev.get('/wallet', (c) => {
    const user = userFor(app, queryParam(c, 'phone'));
    const sums = app.db
      .prepare(
        `SELECT COALESCE(SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END), 0) AS net, COUNT(*) AS count
         FROM wallet_transactions WHERE rider_id = ?`,
      )
      .get(user.id) as { net: number; count: number };
    const wallet = walletOf(app, user.id);
    const withdrawals = app.db
      .prepare('SELECT * FROM withdrawals WHERE rider_id = ? ORDER BY applied_at DESC, id DESC')
      .all(user.id) as Parameters<typeof withdrawalJson>[1][];
    return ok(c, {
      wallet: walletJson(wallet),
      transaction_count: sums.count,
      ledger_balanced: sums.net === wallet.available_amount,
      withdrawals: withdrawals.map((w) => withdrawalJson(app, w)),
    });
  });

  dev.post('/withdrawals/:id/transition', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const status = f.oneOf(
      'status',
      WITHDRAWAL_STATUSES.filter((s) => s !== 'APPLIED'),
    );
    const reason = f.text('reason', { optional: true, max: 200 });
    f.done();
    const row = transitionWithdrawal(app, c.req.param('id'), status as WithdrawalStatus, {
      reason,
    });
    return ok(c, { withdrawal: withdrawalJson(app, row) });
  });

  dev.post('/faults', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const action = f.oneOf('action', ['delay', 'error', 'drop'] as const) as FaultAction;
    const method =
      body.method === undefined
        ? '*'
        : f.oneOf('method', ['*', 'GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const);
    const pathPrefix = f.text('path_prefix', { pattern: /^\//, max: 300 });
    const count = body.count === undefined ? 1 : f.number('count', 1, 1000);
    const delayMs = body.delay_ms === undefined ? 16_000 : f.number('delay_ms', 0, 600_000);
    const status = body.status === undefined ? 503 : f.number('status', 400, 599);
    if (count !== undefined && !Number.isInteger(count)) f.problem('count', 'must be an integer');
    if (status !== undefined && !Number.isInteger(status))
      f.problem('status', 'must be an integer');
    const code = f.text('code', { optional: true, max: 100 }) ?? 'SERVICE_UNAVAILABLE';
    const message = f.text('message', { optional: true, max: 300 }) ?? '服务暂时不可用，请稍后重试';
    f.done();
    const fault = hooks.faults.add({
      action,
      method: method as string,
      pathPrefix: pathPrefix as string,
      remaining: count as number,
      delayMs: delayMs as number,
      status: status as number,
      code,
      message,
    });
    return ok(c, fault, 201);
  });

  dev.get('/faults', (c) => ok(c, { items: hooks.faults.list() }));

  dev.delete('/faults', (c) => ok(c, { cleared: hooks.faults.clear() }));
}
