// Statements kept across calls, a page's images read in one query and headers set before the
// answer is built answer as the former way did: same list, same images in the same order, also
// after a reset, and the same status, headers and body however the answer came about.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { rawRequest, startTestServer, type TestServer } from './testkit';

const RIDER = '+8613800138000';
/**
 * Two servers run side by side: one with the current queries, one with formerQueries. The tests
 * send both the same request and compare the replies.
 */
let kept: TestServer;
let former: TestServer;
before(async () => {
  // Both get the same secret because it signs cursors and presigned URLs; with the random default,
  // equal pages could still carry different text.
  kept = await startTestServer({ signingSecret: 's' });
  former = await startTestServer({ signingSecret: 's', formerQueries: true });
});
after(async () => {
  await kept.close();
  await former.close();
});

/**
 * Signs in on every call, so it also works right after a reset, whatever became of earlier tokens.
 */
async function taskList(t: TestServer, query: string) {
  const { access_token: token } = await t.signIn(RIDER);
  const r = await t.call('GET', `/api/v1/tasks/available${query}`, { token });
  assert.equal(r.status, 200);
  return { token, data: r.body.data };
}

test('the task list answers as the former queries did, page by page', async () => {
  for (const query of ['?limit=50', '?limit=2']) {
    const a = await taskList(kept, query);
    const b = await taskList(former, query);
    assert.deepEqual(a.data, b.data, query);
  }
});

test('each task of a page has its own images, in their order, as its detail has them', async () => {
  const { token, data } = await taskList(kept, '?limit=50');
  // At least two tasks must have images: with just one, images handed to the wrong task would be
  // harder to notice.
  const withImages = data.items.filter((t: { task_images: unknown[] }) => t.task_images.length);
  assert.ok(withImages.length >= 2, 'the seed has tasks with images');
  for (const item of data.items) {
    const detail = await kept.call('GET', `/api/v1/tasks/${item.id}`, { token });
    assert.deepEqual(item.task_images, detail.body.data.task_images, item.id);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and always pass.
    const orders = item.task_images.map((i: { sort_order: number }) => i.sort_order);
    assert.deepEqual(
      orders,
      [...orders].sort((x, y) => x - y),
      item.id,
    );
  }
});

test('kept statements still work after the tables are rebuilt', async () => {
  // This first read makes the server prepare and use its statements before the reset, so the
  // second read really runs kept ones against rebuilt tables.
  const before = (await taskList(kept, '?limit=50')).data;
  await kept.call('POST', '/__dev/reset', { body: {} });
  assert.deepEqual((await taskList(kept, '?limit=50')).data, before);
});

test('every kind of answer has the status, headers and body the former way gave it', async () => {
  const local = { Origin: 'http://localhost:8081' };
  // One request per way an answer can arise: a handler's result, a refusal, an unknown route, a
  // preflight and two injected faults.
  const cases: {
    name: string;
    method?: string;
    path: string;
    headers?: Record<string, string>;
    fault?: Record<string, unknown>;
  }[] = [
    { name: 'a page, local origin', path: '/api/v1/tasks/available?limit=2', headers: local },
    { name: 'a page, no origin', path: '/api/v1/tasks/available?limit=2' },
    {
      name: 'a page, foreign origin',
      path: '/api/v1/tasks/available?limit=2',
      headers: { Origin: 'https://elsewhere.example' },
    },
    { name: 'refused by the handler', path: '/api/v1/tasks/available', headers: local },
    {
      name: 'refused before CORS',
      path: '/api/v1/me',
      headers: { ...local, Host: 'evil.example' },
    },
    { name: 'no such route', path: '/api/v1/nothing', headers: local },
    {
      name: 'a preflight',
      method: 'OPTIONS',
      path: '/api/v1/tasks/available',
      headers: { ...local, 'Access-Control-Request-Method': 'GET' },
    },
    {
      name: 'an error fault',
      path: '/api/v1/tasks/available?limit=2',
      headers: local,
      fault: { action: 'error', method: 'GET', path: '/api/v1/tasks/available', status: 503 },
    },
    {
      name: 'an answer fault',
      path: '/api/v1/tasks/available?limit=2',
      headers: local,
      fault: { action: 'answer', method: 'GET', path: '/api/v1/tasks/available', data: { a: 1 } },
    },
  ];
  // Same order as the server list in the loop below, so index i picks the token issued by the
  // server being asked.
  const tokens = await Promise.all([kept, former].map((t) => t.signIn(RIDER)));
  for (const k of cases) {
    const replies = [];
    for (const [i, t] of [kept, former].entries()) {
      // Each server has its own fault registry, so the fault is armed on both, just before the
      // request meant to use it up.
      if (k.fault) await t.call('POST', '/__dev/faults', { body: k.fault });
      // The case name decides this: only names starting with "a page", and fault cases, send a
      // token. "refused by the handler" relies on having none, so renaming a case can change what
      // it tests.
      const auth = k.name.startsWith('a page') || k.fault;
      const r = await rawRequest(t.origin, {
        method: k.method ?? 'GET',
        path: k.path,
        headers: {
          ...(auth ? { Authorization: `Bearer ${tokens[i].access_token}` } : {}),
          ...k.headers,
        },
      });
      assert.equal(r.kind, 'reply', k.name);
      if (r.kind !== 'reply') return;
      // The date and the request id may differ between two correct replies, so they are taken out
      // of the comparison, after a check that both are present.
      const { date, 'x-request-id': id, ...headers } = r.headers;
      assert.ok(date && id, k.name);
      // A reply without a body becomes null, since JSON.parse throws on empty text.
      const body = r.text ? JSON.parse(r.text) : null;
      if (body) {
        // The id in the envelope must match the one in the header of the same reply; only then is
        // it removed, as it differs between servers.
        assert.equal(body.request_id, id, k.name);
        delete body.request_id;
      }
      replies.push({ status: r.status, headers, body });
    }
    // Index 0 is the kept server's reply and 1 the former's; deepEqual on the remaining headers
    // also catches one that is missing or extra.
    assert.deepEqual(replies[0], replies[1], k.name);
  }
});
