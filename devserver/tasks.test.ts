/*
 * Drives the task and order endpoints over HTTP against one server that the whole file shares,
 * using tokens for two riders obtained once at the start. Effects carry over between tests: the
 * task accepted in the first group stays taken, and its order appears in the lists the second
 * group reads. For that reason the paging tests take their expected ids from one large page
 * instead of fixed values. Ids such as task-1001 and ord-2002 must exist in the data the server
 * starts with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  APPLICANT,
  ISO_MICROS,
  RIDER,
  SECOND_RIDER,
  startTestServer,
  type TestServer,
} from './testkit';

let t: TestServer;
let rider: string;
let second: string;
before(async () => {
  t = await startTestServer();
  rider = (await t.signIn(RIDER)).access_token;
  second = (await t.signIn(SECOND_RIDER)).access_token;
});
// A server left listening would keep the test process from ending.
after(() => t.close());

describe('available tasks', () => {
  test('a user who is not an approved rider is refused with RIDER_NOT_APPROVED', async () => {
    const token = (await t.signIn(APPLICANT)).access_token;
    for (const path of [
      '/api/v1/tasks/available?limit=50',
      '/api/v1/tasks/task-1001',
      '/api/v1/orders/mine?role=rider&limit=50',
    ]) {
      const r = await t.call('GET', path, { token });
      assert.equal(r.status, 403, path);
      assert.equal(r.body.error.code, 'RIDER_NOT_APPROVED', path);
    }
    // Accepting is checked apart from the loop because it is a POST. The refusal comes before the
    // transaction, so task-1001 is still OPEN for the next test.
    const accept = await t.call('POST', '/api/v1/tasks/task-1001/accept', { token });
    assert.equal(accept.body.error.code, 'RIDER_NOT_APPROVED');
  });

  test('the list and the detail give areas, sorted images and addresses without contacts', async () => {
    const list = await t.call('GET', '/api/v1/tasks/available?limit=50', { token: rider });
    assert.equal(list.status, 200);
    const items = list.body.data.items as any[];
    // A lower bound lets more open tasks be added to the starting data, and it also keeps the loop
    // below from passing on an empty list.
    assert.ok(items.length >= 5);
    for (const task of items) {
      assert.equal(typeof task.id, 'string');
      assert.ok(Number.isInteger(task.rider_income_amount));
      assert.equal(task.pickup_area.city, '杭州市');
      for (const end of [task.pickup_address, task.dropoff_address]) {
        // A null address is valid: such a task gives its area only, as task-1005 does below.
        if (end === null) continue;
        assert.equal(typeof end.latitude, 'number');
        assert.equal('contact_name' in end || 'contact_phone' in end, false);
      }
      // The sort runs on a copy because it works in place. It needs the numeric comparison, since
      // the default one compares as text and puts 10 before 2.
      const orders = task.task_images.map((i: { sort_order: number }) => i.sort_order);
      assert.deepEqual(
        orders,
        [...orders].sort((a, b) => a - b),
      );
    }
    const detail = await t.call('GET', '/api/v1/tasks/task-1001', { token: rider });
    const pickup = detail.body.data.pickup_address;
    assert.equal(typeof pickup.latitude, 'number');
    assert.ok(pickup.detail_address.length > 0);
    assert.equal('contact_name' in pickup || 'contact_phone' in pickup, false);
    const areaOnly = await t.call('GET', '/api/v1/tasks/task-1005', { token: rider });
    assert.equal(areaOnly.body.data.pickup_address, null);
    assert.equal(areaOnly.body.data.pickup_area.poi_name, '南宋御街');
  });

  test('a task is accepted once: the winner gets an ACCEPTED order, other riders after get TASK_ALREADY_TAKEN', async () => {
    // The order of the three accepts matters: the first wins, the second repeats it with the same
    // token, and only then does the other rider try.
    const won = await t.call('POST', '/api/v1/tasks/task-1002/accept', { token: rider });
    assert.equal(won.status, 201);
    assert.equal(won.body.data.status, 'ACCEPTED');
    assert.equal(won.body.data.task_id, 'task-1002');
    assert.equal(won.body.data.rider_income_amount, 2600);
    // The winner asking again (its reply was lost) is answered as the first time, with the same order.
    const again = await t.call('POST', '/api/v1/tasks/task-1002/accept', { token: rider });
    assert.equal(again.status, 201);
    assert.deepEqual(again.body.data, won.body.data);
    // This rider holds no order for the task, so the lookup for an earlier acceptance finds
    // nothing and the 409 is thrown.
    const lost = await t.call('POST', '/api/v1/tasks/task-1002/accept', { token: second });
    assert.equal(lost.status, 409);
    assert.equal(lost.body.error.code, 'TASK_ALREADY_TAKEN');
    // Counting the winner's orders shows that the repeated accept wrote no second row. The phone's
    // plus sign is sent as %2B because a bare one would be read as a space.
    const orders = await t.call('GET', '/__dev/orders?phone=%2B8613800138000');
    assert.equal(
      orders.body.data.items.filter((o: { task_id: string }) => o.task_id === 'task-1002').length,
      1,
    );
    const list = await t.call('GET', '/api/v1/tasks/available?limit=50', { token: second });
    assert.equal(
      list.body.data.items.some((x: { id: string }) => x.id === 'task-1002'),
      false,
    );
    // To other riders a taken task disappears from the list and its detail answers as if it had
    // never existed.
    assert.equal(
      (await t.call('GET', '/api/v1/tasks/task-1002', { token: second })).body.error.code,
      'TASK_NOT_FOUND',
    );
    assert.equal(
      (await t.call('POST', '/api/v1/tasks/no-such-task/accept', { token: rider })).status,
      404,
    );
  });
});

describe("the rider's orders", () => {
  // Follows next_cursor until it is null and returns the ids in the order they arrived, along with
  // each cursor that was used. An empty cursor leaves the parameter out, which gives the first
  // page.
  async function allPages(query: string): Promise<{ ids: string[]; cursors: string[] }> {
    const ids: string[] = [];
    const cursors: string[] = [];
    let cursor = '';
    // The cap stops a cursor chain that never ends; the ids collected by then would fail the
    // caller's comparison.
    for (let i = 0; i < 50; i++) {
      const path = `/api/v1/orders/mine?${query}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const r = await t.call('GET', path, { token: rider });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      ids.push(...r.body.data.items.map((o: { id: string }) => o.id));
      cursor = r.body.data.next_cursor ?? '';
      if (!cursor) break;
      cursors.push(cursor);
    }
    return { ids, cursors };
  }

  test('paging with small pages returns every order once, newest first, with cursors that need encoding', async () => {
    const whole = await t.call('GET', '/api/v1/orders/mine?role=rider&limit=50', { token: rider });
    const expected = whole.body.data.items.map((o: { id: string }) => o.id);
    // No next cursor means that one page of 50 holds every order, so it can serve as the complete
    // expected list.
    assert.equal(whole.body.data.next_cursor, null);
    const paged = await allPages('role=rider&limit=2');
    assert.deepEqual(paged.ids, expected);
    // Three cursors at two orders a page mean at least seven orders: three full pages and
    // something after them.
    assert.ok(paged.cursors.length >= 3);
    // These characters are the ones a query string can mangle, so their presence makes the paging
    // above a real test of the encoding.
    for (const c of paged.cursors) {
      assert.ok(c.includes('+') && c.includes('/') && c.endsWith('='), c);
    }
    const accepted = whole.body.data.items.map((o: { accepted_at: string }) => o.accepted_at);
    // Sorting as text equals sorting by time only because the timestamps share one width and one
    // zone offset, which the next line checks.
    assert.deepEqual(accepted, [...accepted].sort().reverse());
    for (const o of whole.body.data.items) assert.match(o.accepted_at, ISO_MICROS);
  });

  test('the status filter pages within that status', async () => {
    const whole = await t.call('GET', '/api/v1/orders/mine?role=rider&limit=50', { token: rider });
    const completed = whole.body.data.items
      .filter((o: { status: string }) => o.status === 'COMPLETED')
      .map((o: { id: string }) => o.id);
    // With one order a page, at least two are needed for a cursor to be followed at all.
    assert.ok(completed.length >= 2);
    assert.deepEqual((await allPages('role=rider&status=COMPLETED&limit=1')).ids, completed);
  });

  test('a cursor sent with an unencoded "+" (read as a space), edited, or from another listing is refused', async () => {
    const first = await t.call('GET', '/api/v1/orders/mine?role=rider&limit=1', { token: rider });
    const cursor: string = first.body.data.next_cursor;
    // Same rider and role but another status, so its cursor carries a different scope from the
    // listing it is replayed against.
    const other = await t.call('GET', '/api/v1/orders/mine?role=rider&status=COMPLETED&limit=1', {
      token: rider,
    });
    // Swaps the character at index 20 for 'A', or for 'B' if it already is 'A', so the cursor
    // always changes while its length stays the same.
    const flipped = cursor.slice(0, 20) + (cursor[20] === 'A' ? 'B' : 'A') + cursor.slice(21);
    const cases: [string, string][] = [
      ['raw plus', `role=rider&limit=1&cursor=${cursor}`],
      ['edited', `role=rider&limit=1&cursor=${encodeURIComponent(flipped)}`],
      [
        'other filter',
        `role=rider&limit=1&cursor=${encodeURIComponent(other.body.data.next_cursor)}`,
      ],
    ];
    for (const [name, query] of cases) {
      const r = await t.call('GET', `/api/v1/orders/mine?${query}`, { token: rider });
      assert.equal(r.status, 422, name);
      assert.equal(r.body.error.code, 'VALIDATION_ERROR', name);
    }
  });

  test('role, status and limit are checked', async () => {
    // Each query breaks one rule; the first leaves out the role, which is required.
    for (const query of [
      'limit=50',
      'role=courier',
      'role=rider&status=DONE',
      'role=rider&limit=0',
      'role=rider&limit=101',
      'role=rider&limit=x',
    ]) {
      const r = await t.call('GET', `/api/v1/orders/mine?${query}`, { token: rider });
      assert.equal(r.status, 422, query);
      assert.equal(r.body.error.code, 'VALIDATION_ERROR', query);
    }
  });

  test('the order detail carries contacts, proofs with download URLs and the task images', async () => {
    const r = await t.call('GET', '/api/v1/orders/ord-2002', { token: rider });
    assert.equal(r.status, 200);
    const d = r.body.data;
    assert.equal(d.order.status, 'PICKED_UP');
    assert.equal(d.publisher.nickname, '鲜果铺子（西湖店）');
    // Contacts belong to the order detail; the open task views tested above must leave them out.
    assert.equal(typeof d.pickup_address.contact_phone, 'string');
    assert.equal(d.pickup_address.city, '杭州市');
    assert.equal(d.proofs.length, 1);
    assert.equal(d.proofs[0].proof_type, 'PICKUP');
    // Fetched without an Authorization header, so the URL has to work on its own.
    const image = await fetch(d.proofs[0].download_url);
    assert.equal(image.headers.get('content-type'), 'image/png');
    // The leading bytes are compared too, because a correct content type alone would not show that
    // an image was sent.
    assert.deepEqual(
      [...new Uint8Array(await image.arrayBuffer()).subarray(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
    assert.equal(d.task_images.length, 1);
  });

  test("another rider's order is ORDER_ACCESS_DENIED and an unknown one ORDER_NOT_FOUND", async () => {
    const denied = await t.call('GET', '/api/v1/orders/ord-3001', { token: rider });
    assert.equal(denied.status, 403);
    assert.equal(denied.body.error.code, 'ORDER_ACCESS_DENIED');
    // Encoding the slashes keeps the text in one path segment, so it is looked up whole as an id
    // and matches nothing. Sent raw, fetch would resolve the '..' and ask for ord-3001, giving 403
    // instead of 404.
    const missing = await t.call(
      'GET',
      `/api/v1/orders/${encodeURIComponent('ord-2002/../ord-3001')}`,
      { token: rider },
    );
    assert.equal(missing.status, 404);
    assert.equal(missing.body.error.code, 'ORDER_NOT_FOUND');
  });
});
