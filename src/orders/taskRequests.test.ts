/*
 * Tests the task list, a single task and its acceptance against a recording transport: the paths
 * sent, how answers are read, and when an accepted order reaches the session. The fixtures use the
 * backend's snake_case names, as the requests parse raw JSON.
 */
import { JsonTypeError } from '../api/jsonTypeError';
import { createHarness, envelope, flush, loginData } from '../api/testing/apiHarness';
import { UnsafePathSegmentError } from '../api/urlComponents';

const task = (id: string) => ({
  id,
  title: '送文件',
  rider_income_amount: 1250,
  pickup_area: { province: '浙江省', city: '杭州市', district: '西湖区' },
  dropoff_area: { province: '浙江省', city: '杭州市', district: '上城区' },
});
const order = { id: 'ord-9', task_id: 'task-1', title: '送文件', status: 'ACCEPTED' };

describe('task list', () => {
  // A missing or null `items` counts as an empty list, and the order b, a shows that nothing is
  // sorted on the client.
  it.each([
    ['items in the order of the answer', { items: [task('b'), task('a')] }, ['b', 'a']],
    ['no items member', {}, []],
    ['items null', { items: null }, []],
  ])('reads %s', async (caseName, data, ids) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(200, envelope(data));
    const tasks = await h.client.orders.availableTasks();
    expect(tasks.map((t) => t.id)).toEqual(ids);
    expect(h.pathOf(h.transport.exchanges[0])).toBe('/api/v1/tasks/available?limit=50');
  });

  // One bad element fails the whole list: the valid task 'a' before it is not returned on its own.
  it.each([
    ['an answer that is not an object', ['x']],
    ['items that are not an array', { items: {} }],
    ['an element that is not an object', { items: [task('a'), 'b'] }],
  ])('fails with a type error for %s', async (caseName, data) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(200, envelope(data));
    await expect(h.client.orders.availableTasks()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('one task and its acceptance', () => {
  // Unencoded, `a/b` would add a path level and `?x=1` would start a query.
  it.each([
    ['a/b', '/api/v1/tasks/a%2Fb'],
    ['?x=1', '/api/v1/tasks/%3Fx%3D1'],
  ])('puts the id %s in the path as one segment', async (id, path) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(200, envelope(task(id)));
    await h.client.orders.availableTask(id);
    expect(h.pathOf(h.transport.exchanges[0])).toBe(path);
  });

  it('refuses an id that would name another path, sending nothing', async () => {
    const h = createHarness();
    h.signIn();
    await expect(h.client.orders.acceptTask('..')).rejects.toBeInstanceOf(UnsafePathSegmentError);
    expect(h.transport.exchanges).toHaveLength(0);
  });

  it('posts the acceptance and publishes the new order to the session', async () => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(200, envelope(order));
    // In a path the space becomes `%20`, not the `+` used in query strings.
    const accepted = await h.client.orders.acceptTask('task 1');
    const [sent] = h.transport.exchanges;
    expect([sent.request.method, h.pathOf(sent)]).toEqual([
      'POST',
      '/api/v1/tasks/task%201/accept',
    ]);
    expect(accepted.id).toBe('ord-9');
    expect(h.client.orderUpdates.value).toBe(accepted);
  });

  it('returns but does not publish an order whose answer outlived the sign-in', async () => {
    const h = createHarness();
    h.signIn();
    const accepting = h.client.orders.acceptTask('task-1');
    await flush();
    // Keeps hold of the acceptance's exchange, because the login below sends a request of its own.
    const acceptance = h.transport.exchanges[0];
    // Set only after the acceptance was sent, so it answers the login while the acceptance stays
    // open.
    h.transport.handler = (e) => e.respond(200, envelope(loginData('a-2', 'r-2')));
    await h.client.auth.loginWithPassword('+8613800138000', 'pw');
    // The order arrives under the second sign-in, but `acceptTask` publishes it with the
    // generation it read before sending, so the session ignores it while the caller still gets the
    // order.
    acceptance.respond(200, envelope(order));
    await expect(accepting).resolves.toMatchObject({ id: 'ord-9' });
    expect(h.client.orderUpdates.value).toBeUndefined();
  });
});
