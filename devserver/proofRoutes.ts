// Milestones: ACCEPTED -> PICKED_UP -> DELIVERED, each only with an uploaded proof photo.
// A milestone repeated with the same photos after it went through answers as a success,
// so a client whose reply was lost can retry without being told it failed.
import type { Hono } from 'hono';
import { parseIsoMicros } from './clock';
import type { AppContext } from './context';
import { ApiError, type AppEnv, type Ctx, Fields, ok } from './envelope';
import { readJsonObject } from './body';
import { addPendingIncome } from './ledger';
import { createUploadTarget, IMAGE_TYPES, objectKeyFor, uploadedObject } from './objectRoutes';
import { findOrder, orderForCaller, orderSummaryJson, type OrderWithTask } from './orders';
import { authenticate } from './sessions';

const PROOF_TYPES = ['PICKUP', 'DELIVERY'] as const;
type ProofType = (typeof PROOF_TYPES)[number];

/**
 * The whole state machine: a milestone is due only in from, moves the order to to, and records its
 * time in the column stamp. The upload route and the milestone handler both read it, so a URL is
 * issued only for the step that can be submitted next.
 */
const DUE_IN: Record<ProofType, { from: string; to: string; stamp: string }> = {
  PICKUP: { from: 'ACCEPTED', to: 'PICKED_UP', stamp: 'picked_up_at' },
  DELIVERY: { from: 'PICKED_UP', to: 'DELIVERED', stamp: 'delivered_at' },
};

/**
 * Builds the error without throwing it; callers write throw themselves, which lets the compiler
 * see that the code after it is not reached.
 */
const wrongState = (order: OrderWithTask, type: ProofType) =>
  new ApiError(
    409,
    'INVALID_ORDER_TRANSITION',
    type === 'PICKUP'
      ? `订单当前状态（${order.status}）不能确认取货`
      : `订单当前状态（${order.status}）不能确认送达`,
  );

/**
 * Ordering by id gives the keys in the order they were inserted, which is the order of the
 * request; the check for a repeated milestone compares by position and depends on it.
 */
function recordedProofKeys(app: AppContext, orderId: string, type: ProofType): string[] {
  return (
    app.db
      .prepare('SELECT object_key FROM proofs WHERE order_id = ? AND proof_type = ? ORDER BY id')
      .all(orderId, type) as {
      object_key: string;
    }[]
  ).map((r) => r.object_key);
}

export function proofRoutes(api: Hono<AppEnv>, app: AppContext): void {
  api.post('/orders/:id/proof-upload-url', async (c) => {
    const caller = authenticate(app, c);
    const order = orderForCaller(app, caller, c.req.param('id'));
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const type = f.oneOf('proof_type', PROOF_TYPES) as ProofType;
    // Checked but not used: the object key is made from the order, the proof type and the content
    // type, so the client's file name has no influence on it.
    f.text('file_name', { max: 255 });
    const contentType = f.oneOf('content_type', IMAGE_TYPES) as string;
    f.done();
    // Must come after done(), since type is a valid key of DUE_IN only once the body has passed.
    if (order.status !== DUE_IN[type].from) throw wrongState(order, type);
    const target = createUploadTarget(app, new URL(c.req.url).origin, {
      key: objectKeyFor(`proofs/${order.id}/${type.toLowerCase()}`, contentType),
      category: 'PROOF',
      ownerId: caller.user.id,
      orderId: order.id,
      proofType: type,
      contentType,
    });
    return ok(c, {
      object_key: target.objectKey,
      url: target.url,
      method: 'PUT',
      headers: target.headers,
      expires_at: target.expiresAt,
    });
  });

  // Makes the handler for one milestone. The order of checks decides which error a client sees:
  // access, then the body, then the order's status, then the photos. Nothing is written until all
  // of them have passed.
  const milestone = (type: ProofType) => async (c: Ctx) => {
    const caller = authenticate(app, c);
    const order = orderForCaller(app, caller, c.req.param('id') as string);
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    const keys = body.object_keys;
    if (
      !Array.isArray(keys) ||
      keys.length < 1 ||
      keys.length > 9 ||
      !keys.every((k) => typeof k === 'string' && k)
    ) {
      f.problem('object_keys', 'must be a list of 1 to 9 object keys');
    }
    const latitude = f.number('latitude', -90, 90);
    const longitude = f.number('longitude', -180, 180);
    const accuracy = f.number('accuracy_meters', 0, 100_000, true);
    const capturedText = f.text('client_captured_at', { max: 64 });
    // Absent and unreadable times both end as undefined here, so the test below looks at the text
    // as well and reports only the unreadable one.
    const capturedAt = capturedText === undefined ? undefined : parseIsoMicros(capturedText);
    if (capturedText !== undefined && capturedAt === undefined) {
      f.problem('client_captured_at', 'must be an ISO 8601 date-time with a zone');
    }
    f.done();
    const objectKeys = keys as string[];
    const step = DUE_IN[type];

    if (order.status !== step.from) {
      const already = recordedProofKeys(app, order.id, type);
      // Same keys in the same order: after [a, b], a repeat of [a, b] succeeds, while [b, a] or
      // [a] is a conflict. An order without recorded proofs cannot match, because the request
      // holds at least one key.
      const sameProof =
        already.length === objectKeys.length && already.every((k, i) => k === objectKeys[i]);
      // Returns before any write, so a repeated delivery does not add the income a second time.
      if (sameProof) return ok(c, orderSummaryJson(order));
      throw wrongState(order, type);
    }
    for (const key of objectKeys) {
      const object = uploadedObject(app, key);
      // The object must have been issued for this very order and milestone; a finished upload for
      // another one is not accepted.
      if (!object || object.order_id !== order.id || object.proof_type !== type) {
        throw new ApiError(422, 'VALIDATION_ERROR', '履约照片尚未上传完成，请重新上传', [
          { field: 'object_keys', reason: `${key} is not an uploaded ${type} photo of this order` },
        ]);
      }
    }
    const now = app.clock.nowMicros();
    // Proofs, status and income change together. Apart, an order could be DELIVERED without its
    // income, or hold proofs for a step it never took.
    app.db.transaction(() => {
      const insert = app.db.prepare(
        `INSERT INTO proofs (order_id, proof_type, object_key, latitude, longitude, accuracy_meters, client_captured_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const key of objectKeys)
        insert.run(order.id, type, key, latitude, longitude, accuracy, capturedAt, now);
      // A column name cannot be a bound parameter, so the stamp is put into the SQL text. It comes
      // from the constants in DUE_IN and never from the request.
      app.db
        .prepare(`UPDATE orders SET status = ?, ${step.stamp} = ?, updated_at = ? WHERE id = ?`)
        .run(step.to, now, now, order.id);
      if (type === 'DELIVERY')
        addPendingIncome(app, order.rider_id, order.rider_income_amount, now);
    })();
    // Read again, because order still carries the status from before the update.
    return ok(c, orderSummaryJson(findOrder(app, order.id) as OrderWithTask));
  };

  api.post('/orders/:id/pickup', milestone('PICKUP'));
  api.post('/orders/:id/deliver', milestone('DELIVERY'));
}
