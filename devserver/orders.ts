// Task and order records: rows, their JSON forms and who may see them.
import { isoMicros, isoOrNull } from './clock';
import { type AppContext, nowSeconds } from './context';
import { ApiError } from './envelope';
import type { Caller } from './sessions';
import { presignedPath } from './signing';

/**
 * The shape parsed out of a task's pickup_json and dropoff_json. The parse is only cast to this
 * type, not checked, so the optional fields need the fallbacks used below.
 */
export interface Address {
  province: string;
  city: string;
  district: string;
  poi_name?: string;
  detail_address?: string;
  contact_name?: string;
  contact_phone?: string;
  location_note?: string;
  latitude?: number;
  longitude?: number;
}

/**
 * A row as SQLite returns it: both places are JSON text, and created_at counts microseconds since
 * the epoch.
 */
export interface TaskRow {
  id: string;
  publisher_id: string;
  title: string;
  description: string | null;
  rider_income_amount: number;
  status: string;
  pickup_json: string;
  dropoff_json: string;
  created_at: number;
}

/**
 * Times are in microseconds. A null time means that step has not been recorded; accepted_at is
 * never null because an order starts by being accepted.
 */
export interface OrderRow {
  id: string;
  task_id: string;
  rider_id: string;
  status: string;
  accepted_at: number;
  picked_up_at: number | null;
  delivered_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
  settled_at: number | null;
  updated_at: number;
}

/**
 * What ORDER_SELECT returns. A query on orders alone lacks the three task columns, and the cast
 * would not reveal it.
 */
export type OrderWithTask = OrderRow & {
  title: string;
  rider_income_amount: number;
  publisher_id: string;
};

export const ORDER_STATUSES = [
  'ACCEPTED',
  'PICKED_UP',
  'DELIVERED',
  'COMPLETED',
  'CANCELLED',
  'EXCEPTION',
] as const;

/** Tasks need an approved rider; a suspended one still sees the orders already taken. */
export function requireApprovedRider(
  app: AppContext,
  caller: Caller,
  opts: { allowSuspended?: boolean } = {},
): void {
  // A user who never applied has no row; the optional chaining below then lets them fall through
  // to the last refusal, like an application that is not approved.
  const row = app.db
    .prepare('SELECT status FROM rider_applications WHERE user_id = ?')
    .get(caller.user.id) as { status: string } | undefined;
  // Must come before the throw below. The option admits SUSPENDED alone: a rejected or missing
  // application is refused even with it.
  if (row?.status === 'SUSPENDED' && opts.allowSuspended) return;
  if (row?.status === 'SUSPENDED') {
    throw new ApiError(403, 'RIDER_NOT_APPROVED', '骑手资格已暂停，暂不能接单');
  }
  if (row?.status !== 'APPROVED') {
    throw new ApiError(403, 'RIDER_NOT_APPROVED', '完成骑手认证并审核通过后才能接单');
  }
}

type TaskImage = { object_key: string; sort_order: number };

export function taskImages(app: AppContext, taskId: string) {
  return app.db
    .prepare('SELECT object_key, sort_order FROM task_images WHERE task_id = ? ORDER BY sort_order')
    .all(taskId) as TaskImage[];
}

/** The images of many tasks in one query, by task id (a task without images has none). */
export function imagesOfTasks(app: AppContext, taskIds: readonly string[]) {
  // Each id starts with an empty list, so a task without images yields [] and not undefined. That
  // matters to availableTaskJson, whose ?? would answer undefined with one more query per task.
  const byTask = new Map<string, TaskImage[]>(taskIds.map((id) => [id, []]));
  if (taskIds.length === 0) return byTask;
  // The ids travel as one JSON array in a single parameter, so the SQL text is the same for 2 ids
  // or 50 and one prepared statement fits every page size. An IN list with a placeholder per id
  // would change with the count.
  const rows = app.db
    .prepare(
      `SELECT task_id, object_key, sort_order FROM task_images
       WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY task_id, sort_order`,
    )
    .all(JSON.stringify(taskIds)) as (TaskImage & { task_id: string })[];
  // Rows arrive sorted by sort_order within a task, so pushing them in turn keeps the order that
  // taskImages gives.
  for (const { task_id, object_key, sort_order } of rows) {
    byTask.get(task_id)?.push({ object_key, sort_order });
  }
  return byTask;
}

function area(a: Address) {
  return { province: a.province, city: a.city, district: a.district, poi_name: a.poi_name ?? null };
}

/** What a rider sees before accepting: the place, never the contacts. */
function publicAddress(a: Address) {
  // Without a detail address there is no public address at all. The test is for undefined, so an
  // empty string still gives an object; fullAddress depends on that.
  if (a.detail_address === undefined) return null;
  return {
    province: a.province,
    city: a.city,
    district: a.district,
    poi_name: a.poi_name ?? null,
    detail_address: a.detail_address,
    location_note: a.location_note ?? null,
    latitude: a.latitude ?? null,
    longitude: a.longitude ?? null,
  };
}

/**
 * An absent detail address is passed on as '' so that publicAddress cannot return null. Spreading
 * null adds nothing, and the province, city and coordinates would silently vanish. This form
 * carries the contacts, so it belongs only in answers to people allowed to see the order.
 */
function fullAddress(a: Address) {
  return {
    contact_name: a.contact_name ?? '',
    contact_phone: a.contact_phone ?? '',
    ...publicAddress({ ...a, detail_address: a.detail_address ?? '' }),
  };
}

/**
 * An open task as the list and the detail give it: the places with coordinates, no contacts.
 * A list passes the images it read for the whole page; otherwise the task's own are read.
 */
export function availableTaskJson(app: AppContext, task: TaskRow, images?: TaskImage[]) {
  const pickup = JSON.parse(task.pickup_json) as Address;
  const dropoff = JSON.parse(task.dropoff_json) as Address;
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    rider_income_amount: task.rider_income_amount,
    status: task.status,
    pickup_area: area(pickup),
    dropoff_area: area(dropoff),
    task_images: images ?? taskImages(app, task.id),
    pickup_address: publicAddress(pickup),
    dropoff_address: publicAddress(dropoff),
    created_at: isoMicros(task.created_at),
  };
}

/**
 * settled_at, rider_id and publisher_id are on the row but stay out of the answer.
 */
export function orderSummaryJson(o: OrderWithTask) {
  return {
    id: o.id,
    task_id: o.task_id,
    title: o.title,
    status: o.status,
    rider_income_amount: o.rider_income_amount,
    accepted_at: isoMicros(o.accepted_at),
    picked_up_at: isoOrNull(o.picked_up_at),
    delivered_at: isoOrNull(o.delivered_at),
    completed_at: isoOrNull(o.completed_at),
    cancelled_at: isoOrNull(o.cancelled_at),
    updated_at: isoMicros(o.updated_at),
  };
}

/**
 * Ends before any WHERE so that callers can append their own, using the aliases o and t. The inner
 * join drops an order whose task is gone.
 */
export const ORDER_SELECT = `SELECT o.*, t.title, t.rider_income_amount, t.publisher_id
  FROM orders o JOIN tasks t ON t.id = o.task_id`;

export function findOrder(app: AppContext, id: string): OrderWithTask | undefined {
  return app.db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderWithTask | undefined;
}

/** The order if the caller is its rider (or, when allowed, its publisher). */
export function orderForCaller(
  app: AppContext,
  caller: Caller,
  id: string,
  publisherMayRead = false,
): OrderWithTask {
  const order = findOrder(app, id);
  // An unknown id gives 404 and someone else's order 403, so the row must be found before the
  // caller is compared with it.
  if (!order) throw new ApiError(404, 'ORDER_NOT_FOUND', '订单不存在');
  const isRider = order.rider_id === caller.user.id;
  // Publishers are refused unless the calling route opts in, so a route that changes an order
  // stays rider-only by default.
  const isPublisher = publisherMayRead && order.publisher_id === caller.user.id;
  if (!isRider && !isPublisher) throw new ApiError(403, 'ORDER_ACCESS_DENIED', '无权查看该订单');
  return order;
}

export function downloadUrl(
  app: AppContext,
  origin: string,
  key: string,
): { url: string; expiresAt: string } {
  // The signer is given whole seconds, while isoMicros takes microseconds: 1,700,000,000 s becomes
  // 1,700,000,000,000,000, still well within exact integers.
  const expires = nowSeconds(app) + app.limits.downloadUrlSeconds;
  return {
    url: origin + presignedPath(app.signer, 'GET', key, expires),
    expiresAt: isoMicros(expires * 1_000_000),
  };
}

export function latestPosition(app: AppContext, orderId: string) {
  // Newest by the time of recording, not of arrival: a point recorded at 10:00 but received after
  // one from 10:05 does not replace it. Equal times fall to the higher id.
  const row = app.db
    .prepare(
      `SELECT latitude, longitude, accuracy_meters, recorded_at, received_at FROM rider_positions
       WHERE order_id = ? ORDER BY recorded_at DESC, id DESC LIMIT 1`,
    )
    .get(orderId) as
    | {
        latitude: number;
        longitude: number;
        accuracy_meters: number;
        recorded_at: number;
        received_at: number;
      }
    | undefined;
  return row ? positionJson(row) : null;
}

export function positionJson(p: {
  latitude: number;
  longitude: number;
  accuracy_meters: number;
  recorded_at: number;
  received_at: number;
}) {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy_meters: p.accuracy_meters,
    recorded_at: isoMicros(p.recorded_at),
    received_at: isoMicros(p.received_at),
  };
}

/**
 * Makes no access check of its own, yet returns phone numbers and contacts. Call it with an order
 * that orderForCaller has already let through.
 */
export function orderDetailJson(app: AppContext, origin: string, o: OrderWithTask) {
  const task = app.db.prepare('SELECT * FROM tasks WHERE id = ?').get(o.task_id) as TaskRow;
  // An empty nickname becomes null, while a missing phone becomes ''. A user id with no row gives
  // both fallbacks instead of failing.
  const person = (id: string) => {
    const u = app.db.prepare('SELECT nickname, phone FROM users WHERE id = ?').get(id) as
      { nickname: string; phone: string | null } | undefined;
    return { nickname: u?.nickname || null, phone: u?.phone ?? '' };
  };
  // Ordered by id, so proofs keep the order they were inserted in. Each gets a newly signed
  // download link whenever the detail is read.
  const proofs = app.db
    .prepare('SELECT proof_type, object_key, created_at FROM proofs WHERE order_id = ? ORDER BY id')
    .all(o.id) as { proof_type: string; object_key: string; created_at: number }[];
  return {
    order: orderSummaryJson(o),
    publisher: person(task.publisher_id),
    rider: person(o.rider_id),
    pickup_address: fullAddress(JSON.parse(task.pickup_json) as Address),
    dropoff_address: fullAddress(JSON.parse(task.dropoff_json) as Address),
    proofs: proofs.map((p) => ({
      proof_type: p.proof_type,
      object_key: p.object_key,
      download_url: downloadUrl(app, origin, p.object_key).url,
      created_at: isoMicros(p.created_at),
    })),
    task_images: taskImages(app, o.task_id),
    rider_location: latestPosition(app, o.id),
  };
}
