// Dev controls for orders: the publisher's and the platform's side of an order, and what the
// server received for it (positions, milestone submissions, stored proof objects).
import type { Hono } from 'hono';
import { isoMicros, isoOrNull } from './clock';
import type { AppContext } from './context';
import { ApiError, type AppEnv, type Ctx, Fields, ok, queryParam } from './envelope';
import { readJsonObject } from './body';
import { creditIncome, walletJson, walletOf } from './ledger';
import {
  findOrder,
  ORDER_SELECT,
  orderSummaryJson,
  type OrderWithTask,
  positionJson,
} from './orders';
import { userFor } from './devAccountRoutes';

/**
 * Shared by the routes with an :id, which can go on with a row that surely exists. The row is a
 * snapshot: handlers that change the order read it again before they answer.
 */
function orderOr404(app: AppContext, c: Ctx): OrderWithTask {
  const order = findOrder(app, c.req.param('id') as string);
  if (!order) throw new ApiError(404, 'ORDER_NOT_FOUND', '订单不存在');
  return order;
}

/**
 * Builds the error and leaves the throw to the caller, where TypeScript can see that the flow
 * ends. A sample message is "order is PICKED_UP, only DELIVERED can be completed".
 */
const wrongState = (order: OrderWithTask, allowed: string) =>
  new ApiError(409, 'INVALID_ORDER_TRANSITION', `order is ${order.status}, only ${allowed}`);

/**
 * Checks the status on the row passed in and not in the database, so the caller must have just
 * read it. The object itself is not changed and still says DELIVERED afterwards. The function
 * opens no transaction, which lets settle run it inside its own.
 */
function completeOrder(app: AppContext, order: OrderWithTask): void {
  if (order.status !== 'DELIVERED') throw wrongState(order, 'DELIVERED can be completed');
  const now = app.clock.nowMicros();
  app.db
    .prepare(
      "UPDATE orders SET status = 'COMPLETED', completed_at = ?, updated_at = ? WHERE id = ?",
    )
    .run(now, now, order.id);
}

// The platform may cancel an order still in progress, or mark one as an exception.
const PLATFORM_STEPS: Record<string, readonly string[]> = {
  CANCELLED: ['ACCEPTED', 'PICKED_UP'],
  EXCEPTION: ['ACCEPTED', 'PICKED_UP', 'DELIVERED'],
};

/**
 * A row of proofs joined with the content type, size and bytes of its stored object. The two times
 * are numbers that isoMicros turns into text.
 */
interface ProofRow {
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
}

export function devOrderRoutes(dev: Hono<AppEnv>, app: AppContext): void {
  dev.get('/orders', (c) => {
    const user = userFor(app, queryParam(c, 'phone'));
    // The id breaks ties between orders accepted at the same instant, so the list keeps a fixed
    // order.
    const rows = app.db
      .prepare(`${ORDER_SELECT} WHERE o.rider_id = ? ORDER BY o.accepted_at DESC, o.id DESC`)
      .all(user.id) as OrderWithTask[];
    return ok(c, { items: rows.map(orderSummaryJson) });
  });

  dev.post('/orders/:id/complete', (c) => {
    completeOrder(app, orderOr404(app, c));
    // Reads the order again, since the row given to completeOrder still holds the old status.
    return ok(c, orderSummaryJson(findOrder(app, c.req.param('id')) as OrderWithTask));
  });

  dev.post('/orders/:id/settle', (c) => {
    const order = orderOr404(app, c);
    // Completing, paying and marking as settled succeed or fail together. A throw at any step
    // rolls back the earlier ones, so income cannot be paid on an order left without its
    // settled_at mark.
    app.db.transaction(() => {
      // A DELIVERED order is completed first and a COMPLETED one goes straight to payment. Any
      // other status gives 409 with nothing written.
      if (order.status === 'DELIVERED') completeOrder(app, order);
      else if (order.status !== 'COMPLETED')
        throw wrongState(order, 'DELIVERED or COMPLETED settle');
      // This check stops a second payment: a repeated call finds the order COMPLETED, which passes
      // the status test above, but with settled_at filled in.
      if (order.settled_at !== null)
        throw new ApiError(409, 'ALREADY_SETTLED', 'order income was already settled');
      const now = app.clock.nowMicros();
      // fromPending is true because the income already sits in the rider's pending amount. An
      // income of 1600 moves from pending to available and is recorded as one movement tied to the
      // order.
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

  dev.post('/orders/:id/status', async (c) => {
    const order = orderOr404(app, c);
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const status = f.oneOf('status', ['CANCELLED', 'EXCEPTION'] as const) as string;
    f.done();
    const from = PLATFORM_STEPS[status];
    // An order that is PICKED_UP can become CANCELLED or EXCEPTION. One that is DELIVERED can only
    // become EXCEPTION, and asking for CANCELLED gives 409. A final status such as COMPLETED is in
    // neither list.
    if (!from.includes(order.status))
      throw wrongState(order, `${from.join(', ')} can become ${status}`);
    const now = app.clock.nowMicros();
    // The optional cancelled_at column and the parameter list depend on the same condition and
    // must change together: CANCELLED binds four values, EXCEPTION three.
    app.db
      .prepare(
        `UPDATE orders SET status = ?, updated_at = ?${status === 'CANCELLED' ? ', cancelled_at = ?' : ''} WHERE id = ?`,
      )
      .run(...(status === 'CANCELLED' ? [status, now, now, order.id] : [status, now, order.id]));
    return ok(c, orderSummaryJson(findOrder(app, order.id) as OrderWithTask));
  });

  dev.get('/orders/:id/positions', (c) => {
    const order = orderOr404(app, c);
    // Listed in the order the server received them, with the id deciding between equal times.
    const rows = app.db
      .prepare('SELECT * FROM rider_positions WHERE order_id = ? ORDER BY received_at, id')
      .all(order.id) as Parameters<typeof positionJson>[0][];
    return ok(c, { order_id: order.id, items: rows.map(positionJson) });
  });

  dev.get('/orders/:id/proofs', (c) => {
    const order = orderOr404(app, c);
    // Only three columns are taken from objects, because that table also has proof_type and
    // created_at, which would clash with those of the proof. The inner join leaves out a proof
    // whose object row does not exist.
    const rows = app.db
      .prepare(
        `SELECT p.*, o.content_type, o.size, o.bytes FROM proofs p JOIN objects o ON o.key = p.object_key
         WHERE p.order_id = ? ORDER BY p.id`,
      )
      .all(order.id) as ProofRow[];
    // JSON cannot carry raw bytes, so the image is sent as base64 text, while size stays the
    // stored size and not the length of that text.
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

  dev.get('/orders/:id/milestones', (c) => {
    const order = orderOr404(app, c);
    // One applied submission writes all its photos in one transaction, at one instant.
    const proofs = app.db
      .prepare(
        'SELECT proof_type, object_key, created_at FROM proofs WHERE order_id = ? ORDER BY id',
      )
      .all(order.id) as { proof_type: string; object_key: string; created_at: number }[];
    // Rebuilt from the proof rows: neighbouring rows with the same type and time form one
    // submission.
    const submissions: { proof_type: string; object_keys: string[]; submitted_at: string }[] = [];
    for (const p of proofs) {
      const at = isoMicros(p.created_at);
      const last = submissions[submissions.length - 1];
      // Comparing with the last group alone is enough because the rows come in id order. Two
      // PICKUP rows at one instant followed by a third a moment later give two submissions, with
      // two keys and one key.
      if (last && last.proof_type === p.proof_type && last.submitted_at === at) {
        last.object_keys.push(p.object_key);
      } else
        submissions.push({
          proof_type: p.proof_type,
          object_keys: [p.object_key],
          submitted_at: at,
        });
    }
    // An object row can exist before its file does: uploaded_at and size may be null. Such rows
    // are kept, since an issued upload URL counts even when nothing was uploaded.
    const objects = app.db
      .prepare(
        `SELECT key, proof_type, content_type, size, created_at, uploaded_at FROM objects
         WHERE order_id = ? AND category = 'PROOF' ORDER BY created_at, key`,
      )
      .all(order.id) as {
      key: string;
      proof_type: string;
      content_type: string;
      size: number | null;
      created_at: number;
      uploaded_at: number | null;
    }[];
    // upload_urls counts all the proof objects of the order and stored_objects only those with an
    // upload time, so the difference is the number of uploads still outstanding.
    return ok(c, {
      order_id: order.id,
      status: order.status,
      submissions,
      objects: objects.map((o) => ({
        object_key: o.key,
        proof_type: o.proof_type,
        content_type: o.content_type,
        uploaded: o.uploaded_at !== null,
        size: o.size,
        upload_url_issued_at: isoMicros(o.created_at),
        uploaded_at: isoOrNull(o.uploaded_at),
      })),
      counts: {
        submissions: submissions.length,
        upload_urls: objects.length,
        stored_objects: objects.filter((o) => o.uploaded_at !== null).length,
      },
    });
  });
}
