// Open tasks, accepting one, and the rider's orders.
import type { Hono } from 'hono';
import { type AppContext, newId } from './context';
import { decodeCursor, pageOf } from './cursor';
import { ApiError, type AppEnv, limitParam, ok, queryParam, validationError } from './envelope';
import {
  availableTaskJson,
  findOrder,
  imagesOfTasks,
  ORDER_SELECT,
  ORDER_STATUSES,
  orderDetailJson,
  orderForCaller,
  orderSummaryJson,
  type OrderWithTask,
  requireApprovedRider,
  type TaskRow,
} from './orders';
import { authenticate } from './sessions';

/**
 * The detail route gives this same answer for an unknown id and for a task that is no longer open,
 * while accepting tells the two apart with 404 and 409.
 */
const taskGone = () => new ApiError(404, 'TASK_NOT_FOUND', '任务不存在或已被接走');

/** Rows after a (sort value, id) cursor, newest first; one extra row tells if more exist. */
function keysetClause(
  column: string,
  idColumn: string,
  cursor: { at: number; id: string } | undefined,
) {
  // Without a cursor both parts are empty, so the first page runs the same query with nothing
  // added.
  if (!cursor) return { sql: '', params: [] as (number | string)[] };
  // After a page ending at (500, 'b') this admits rows older than 500, and rows at exactly 500
  // with an id below 'b'. It starts with AND, so the query needs a condition before it. Column
  // names are spliced in as text and must be literals from this code; the values are bound.
  return {
    sql: ` AND (${column} < ? OR (${column} = ? AND ${idColumn} < ?))`,
    params: [cursor.at, cursor.at, cursor.id],
  };
}

export function taskRoutes(api: Hono<AppEnv>, app: AppContext): void {
  // Must be registered before /tasks/:id, because Hono runs matching handlers in order and would
  // otherwise take "available" for an id.
  api.get('/tasks/available', (c) => {
    const caller = authenticate(app, c);
    requireApprovedRider(app, caller);
    const limit = limitParam(c, 20);
    const scope = 'tasks:available';
    const raw = queryParam(c, 'cursor');
    const after = raw ? decodeCursor(app.signer, scope, raw) : undefined;
    const keyset = keysetClause('created_at', 'id', after);
    // The id in the ordering breaks ties between equal created_at values. Both sort keys must
    // match the keyset clause, or rows could be skipped or repeated between pages.
    const rows = app.db
      .prepare(
        `SELECT * FROM tasks WHERE status = 'OPEN'${keyset.sql} ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(...keyset.params, limit + 1) as TaskRow[];
    const page = pageOf(app.signer, scope, rows, limit, (t) => ({ at: t.created_at, id: t.id }));
    // Fetches the images for the whole page at once. With imagesPerTask set, the map stays
    // undefined and availableTaskJson is called without images.
    const images = app.imagesPerTask
      ? undefined
      : imagesOfTasks(
          app,
          page.rows.map((t) => t.id),
        );
    return ok(c, {
      items: page.rows.map((t) => availableTaskJson(app, t, images?.get(t.id))),
      next_cursor: page.nextCursor,
    });
  });

  api.get('/tasks/:id', (c) => {
    const caller = authenticate(app, c);
    requireApprovedRider(app, caller);
    const task = app.db.prepare('SELECT * FROM tasks WHERE id = ?').get(c.req.param('id')) as
      TaskRow | undefined;
    if (!task || task.status !== 'OPEN') throw taskGone();
    return ok(c, availableTaskJson(app, task));
  });

  api.post('/tasks/:id/accept', (c) => {
    const caller = authenticate(app, c);
    requireApprovedRider(app, caller);
    const taskId = c.req.param('id');
    // The callback is synchronous, so no other request in this process can run between reading the
    // status and writing it. Two riders accepting together therefore cannot both find the task
    // open.
    const orderId = app.db.transaction(() => {
      const task = app.db.prepare('SELECT status FROM tasks WHERE id = ?').get(taskId) as
        { status: string } | undefined;
      if (!task) throw taskGone();
      if (task.status !== 'OPEN') {
        // The rider's own earlier acceptance whose reply was lost: answer as it was answered.
        const held = app.db
          .prepare('SELECT id FROM orders WHERE task_id = ? AND rider_id = ?')
          .get(taskId, caller.user.id) as { id: string } | undefined;
        // A repeated accept gets the same order id and again a 201, with no second order inserted.
        // Another rider finds no such row and gets the 409.
        if (held) return held.id;
        throw new ApiError(409, 'TASK_ALREADY_TAKEN', '任务已被接走');
      }
      // Read once, so accepted_at and updated_at start out equal.
      const now = app.clock.nowMicros();
      const id = newId('ord');
      app.db.prepare("UPDATE tasks SET status = 'TAKEN' WHERE id = ?").run(taskId);
      app.db
        .prepare(
          "INSERT INTO orders (id, task_id, rider_id, status, accepted_at, updated_at) VALUES (?, ?, ?, 'ACCEPTED', ?, ?)",
        )
        .run(id, taskId, caller.user.id, now, now);
      return id;
    })();
    // Reads the order back with its task joined, since the transaction returns only the id. The
    // cast holds because that row was just inserted or found.
    return ok(c, orderSummaryJson(findOrder(app, orderId) as OrderWithTask), 201);
  });

  api.get('/orders/mine', (c) => {
    const caller = authenticate(app, c);
    const role = queryParam(c, 'role');
    if (role !== 'rider' && role !== 'publisher') {
      throw validationError([{ field: 'role', reason: 'must be rider or publisher' }]);
    }
    // A publisher needs only to be signed in. The rider's list passes allowSuspended, which
    // browsing and accepting tasks do not.
    if (role === 'rider') requireApprovedRider(app, caller, { allowSuspended: true });
    const status = queryParam(c, 'status');
    if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      throw validationError([
        { field: 'status', reason: `must be one of ${ORDER_STATUSES.join(', ')}` },
      ]);
    }
    const limit = limitParam(c, 20);
    // User, role and status are all part of the scope, so each filtered list has its own, and
    // decodeCursor and pageOf are given the same string.
    const scope = `orders:${caller.user.id}:${role}:${status ?? ''}`;
    const raw = queryParam(c, 'cursor');
    const after = raw ? decodeCursor(app.signer, scope, raw) : undefined;
    const keyset = keysetClause('o.accepted_at', 'o.id', after);
    // Role is one of two checked values here, so only fixed text enters the SQL; the user id is
    // bound.
    const owner = role === 'rider' ? 'o.rider_id = ?' : 't.publisher_id = ?';
    // Values must follow the order of the question marks: owner, status, keyset, limit. With a
    // status, a cursor and a limit of 20 that makes user id, status, at, at, id, 21.
    const params: (string | number)[] = [caller.user.id];
    let filter = '';
    if (status) {
      filter = ' AND o.status = ?';
      params.push(status);
    }
    const rows = app.db
      .prepare(
        `${ORDER_SELECT} WHERE ${owner}${filter}${keyset.sql} ORDER BY o.accepted_at DESC, o.id DESC LIMIT ?`,
      )
      .all(...params, ...keyset.params, limit + 1) as OrderWithTask[];
    const page = pageOf(app.signer, scope, rows, limit, (o) => ({ at: o.accepted_at, id: o.id }));
    return ok(c, { items: page.rows.map(orderSummaryJson), next_cursor: page.nextCursor });
  });

  api.get('/orders/:id', (c) => {
    const caller = authenticate(app, c);
    const order = orderForCaller(app, caller, c.req.param('id'), true);
    // The origin comes from the request's URL, so it is the one the client used and not the bound
    // address, which may be a wildcard.
    return ok(c, orderDetailJson(app, new URL(c.req.url).origin, order));
  });
}
