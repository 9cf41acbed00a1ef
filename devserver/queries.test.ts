// Statements kept across calls and a page's images read in one query answer as the former
// per-call queries did: same list, same images in the same order, also after a reset.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './testkit';

const RIDER = '+8613800138000';
let kept: TestServer;
let former: TestServer;
before(async () => {
  kept = await startTestServer({ signingSecret: 's' });
  former = await startTestServer({ signingSecret: 's', formerQueries: true });
});
after(async () => {
  await kept.close();
  await former.close();
});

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
  const withImages = data.items.filter((t: { task_images: unknown[] }) => t.task_images.length);
  assert.ok(withImages.length >= 2, 'the seed has tasks with images');
  for (const item of data.items) {
    const detail = await kept.call('GET', `/api/v1/tasks/${item.id}`, { token });
    assert.deepEqual(item.task_images, detail.body.data.task_images, item.id);
    const orders = item.task_images.map((i: { sort_order: number }) => i.sort_order);
    assert.deepEqual(
      orders,
      [...orders].sort((x, y) => x - y),
      item.id,
    );
  }
});

test('kept statements still work after the tables are rebuilt', async () => {
  const before = (await taskList(kept, '?limit=50')).data;
  await kept.call('POST', '/__dev/reset', { body: {} });
  assert.deepEqual((await taskList(kept, '?limit=50')).data, before);
});
