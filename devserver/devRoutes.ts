// Development controls under /__dev. The app never calls them; demos and browser tests do.
// They answer only to loopback callers, also when the server listens more widely, and only
// to requests a page of another site could not have made (see requestChecks.ts).
import type { Hono } from 'hono';
import { isoMicros } from './clock';
import type { AppContext } from './context';
import { devAccountRoutes, userFor } from './devAccountRoutes';
import { devOrderRoutes } from './devOrderRoutes';
import { devRiderRoutes } from './devRiders';
import { ApiError, type AppEnv, Fields, ok, queryParam, validationError } from './envelope';
import { readJsonObject } from './body';
import { FAULT_ACTIONS, type FaultAction, type FaultRegistry } from './faults';
import type { RequestLog } from './requestLog';
import { devCallerCheck } from './requestChecks';
import { E164, revokeUserSessions } from './sessions';

/**
 * What the controls need from the running server beyond the AppContext. The caller supplies it, so
 * resetting and moving the clock are carried out there and not in the routes.
 */
export interface DevHooks {
  faults: FaultRegistry;
  requests: RequestLog;
  reset(): void;
  advanceClock(seconds: number): void;
}

/**
 * Covers the whole 127 range, IPv6 loopback, and the ::ffff: form in which a dual-stack socket
 * reports an IPv4 caller. The anchors matter: without them any IPv6 address ending in ::1 would
 * match.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function devRoutes(dev: Hono<AppEnv>, app: AppContext, hooks: DevHooks): void {
  // Hono runs handlers in the order they were registered, so both checks must stay above the
  // routes they guard.
  dev.use('*', async (c, next) => {
    // A missing remote address becomes an empty string, which does not match the pattern, so an
    // unknown caller is refused.
    const remote = c.env?.incoming?.socket?.remoteAddress ?? '';
    if (!LOOPBACK.test(remote))
      throw new ApiError(403, 'FORBIDDEN', 'dev controls answer loopback callers only');
    await next();
  });
  dev.use('*', devCallerCheck());

  dev.post('/reset', (c) => {
    hooks.reset();
    return ok(c, { reset: true });
  });

  dev.post('/clock/advance', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    // The final true makes the minimum exclusive: 0 is refused and the clock can only move
    // forward, by at most 315,360,000 seconds (ten years of 365 days) per call.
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
    // The purpose clause and its bound value are added under the same condition, so placeholders
    // and arguments always agree in number. Ids are assigned in increasing order, so the highest
    // one is the newest code even when two share a created_at.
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

  dev.post('/sessions/revoke', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, body.phone);
    return ok(c, { revoked: revokeUserSessions(app, user.id) });
  });

  dev.post('/sessions/expire-access', async (c) => {
    const { body } = await readJsonObject(c);
    const user = userFor(app, body.phone);
    // Revoked sessions are left alone and refresh_expires_at is not touched, so a client can still
    // refresh. The count includes sessions whose access had already run out.
    const changed = app.db
      .prepare('UPDATE sessions SET access_expires_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(app.clock.nowMicros(), user.id).changes;
    return ok(c, { expired: changed });
  });

  dev.post('/faults', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    // The casts in this handler hold only once f.done() has passed, because a refused field yields
    // undefined.
    const action = f.oneOf('action', FAULT_ACTIONS) as FaultAction;
    const method =
      body.method === undefined
        ? '*'
        : f.oneOf('method', ['*', 'GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const);
    // Either an exact path or a prefix, never both.
    const exact = body.path !== undefined;
    // When both are given, path is read and the clash reported. When neither is given, path_prefix
    // is reported as required.
    if (exact && body.path_prefix !== undefined) f.problem('path', 'give path or path_prefix');
    const path = exact ? f.text('path', { pattern: /^\//, max: 300 }) : undefined;
    const pathPrefix = exact ? undefined : f.text('path_prefix', { pattern: /^\//, max: 300 });
    // An omitted count means the fault serves a single request.
    const count = body.count === undefined ? 1 : f.number('count', 1, 1000);
    // Times are in milliseconds: 16 s by default here, 120 s for hold_ms, and at most ten minutes
    // for either.
    const delayMs = body.delay_ms === undefined ? 16_000 : f.number('delay_ms', 0, 600_000);
    const holdMs = body.hold_ms === undefined ? 120_000 : f.number('hold_ms', 0, 600_000);
    const status = body.status === undefined ? 503 : f.number('status', 400, 599);
    // number() lets fractions such as 1.5 through, so whole numbers are checked separately. The
    // undefined test avoids a second problem for a field already refused.
    if (count !== undefined && !Number.isInteger(count)) f.problem('count', 'must be an integer');
    if (status !== undefined && !Number.isInteger(status))
      f.problem('status', 'must be an integer');
    const code = f.text('code', { optional: true, max: 100 }) ?? 'SERVICE_UNAVAILABLE';
    const message = f.text('message', { optional: true, max: 300 }) ?? '服务暂时不可用，请稍后重试';
    const data = body.data ?? null;
    // Defaults to 64 KiB per second; the minimum of 1024 rules out zero, at which a body would
    // never finish.
    const bytesPerSecond =
      body.bytes_per_second === undefined
        ? 64 * 1024
        : f.number('bytes_per_second', 1024, 100 * 1024 * 1024);
    f.done();
    // Reached only with a valid body, so a refused definition leaves the registry unchanged.
    // Exactly one of path and pathPrefix is non-null.
    const fault = hooks.faults.add({
      action,
      method: method as string,
      path: path ?? null,
      pathPrefix: pathPrefix ?? null,
      remaining: count as number,
      delayMs: delayMs as number,
      holdMs: holdMs as number,
      status: status as number,
      code,
      message,
      data,
      bytesPerSecond: bytesPerSecond as number,
    });
    return ok(c, fault, 201);
  });

  dev.get('/faults', (c) => ok(c, { items: hooks.faults.list(), holding: hooks.faults.holding }));

  dev.delete('/faults', (c) => ok(c, { cleared: hooks.faults.clear() }));

  dev.get('/requests', (c) => {
    // The method is upper-cased below, so a query for put finds the same entries as PUT. Filters
    // left out are passed as undefined.
    const method = queryParam(c, 'method');
    return ok(c, {
      items: hooks.requests.find({
        method: method?.toUpperCase(),
        path: queryParam(c, 'path'),
        pathPrefix: queryParam(c, 'path_prefix'),
      }),
      body_timeouts: hooks.requests.bodyTimeouts,
    });
  });

  dev.delete('/requests', (c) => ok(c, { cleared: hooks.requests.clear() }));

  // Registered on the same router after the two checks, so these groups of routes are guarded by
  // them as well.
  devAccountRoutes(dev, app);
  devRiderRoutes(dev, app);
  devOrderRoutes(dev, app);
}
