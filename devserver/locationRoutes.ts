// Rider positions for orders in progress. Every report is kept with its receive time;
// "latest" means the newest recorded_at, so a report that arrives late does not win.
import type { Hono } from 'hono';
import { parseIsoMicros } from './clock';
import type { AppContext } from './context';
import { ApiError, type AppEnv, Fields, ok } from './envelope';
import { readJsonObject } from './body';
import { latestPosition, orderForCaller } from './orders';
import { authenticate } from './sessions';

const ACTIVE = new Set(['ACCEPTED', 'PICKED_UP']);
// A phone clock may run a little fast; beyond this the stamp is not believable.
const MAX_FUTURE_MICROS = 5 * 60 * 1_000_000;

export function locationRoutes(api: Hono<AppEnv>, app: AppContext): void {
  api.put('/orders/:id/rider-location', async (c) => {
    const caller = authenticate(app, c);
    // The order is settled before the body is read, so a caller without access gets that answer
    // even when the body is malformed.
    const order = orderForCaller(app, caller, c.req.param('id'));
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const latitude = f.number('latitude', -90, 90);
    const longitude = f.number('longitude', -180, 180);
    // The last argument makes the lower bound exclusive: 0 is refused, 0.5 and 100000 pass.
    const accuracy = f.number('accuracy_meters', 0, 100_000, true);
    const recordedText = f.text('recorded_at', { max: 64 });
    const now = app.clock.nowMicros();
    const recordedAt = recordedText === undefined ? undefined : parseIsoMicros(recordedText);
    // Skipped when the text itself was refused, because that problem is already recorded. With the
    // clock at 01:00:00, a stamp of 01:05:00 still passes and anything later does not.
    if (recordedText !== undefined && recordedAt === undefined) {
      f.problem('recorded_at', 'must be an ISO 8601 date-time with a zone');
    } else if (recordedAt !== undefined && recordedAt > now + MAX_FUTURE_MICROS) {
      f.problem('recorded_at', 'lies too far in the future');
    }
    // Past this point all four values are defined, which the insert relies on.
    f.done();
    // Checked after the fields, so a malformed report for a delivered order gets 422, not 409.
    if (!ACTIVE.has(order.status)) {
      throw new ApiError(409, 'INVALID_ORDER_TRANSITION', '订单已不在配送中，不再接收位置');
    }
    app.db
      .prepare(
        `INSERT INTO rider_positions (order_id, rider_id, latitude, longitude, accuracy_meters, recorded_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(order.id, caller.user.id, latitude, longitude, accuracy, recordedAt, now);
    // The answer may show an earlier report than the one just stored, if that one was recorded
    // later.
    return ok(c, { order_id: order.id, latest: latestPosition(app, order.id) });
  });

  // Has no ACTIVE check of its own, unlike the PUT.
  api.get('/orders/:id/rider-location', (c) => {
    const caller = authenticate(app, c);
    const order = orderForCaller(app, caller, c.req.param('id'), true);
    return ok(c, { order_id: order.id, latest: latestPosition(app, order.id) });
  });
}
