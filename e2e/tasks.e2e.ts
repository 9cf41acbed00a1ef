/*
 * Runs the task journeys of a rider against the dev server: accepting with consent to share
 * positions, pickup and delivery with photos, a lost reply, and two riders after one task. Each
 * journey acts through the page and then asks the server, by its orders, positions and request
 * log, what really happened. That log is not split by rider, so load counts are compared with a
 * count taken earlier in the same test. Task ids and titles must match the data the server holds
 * after a reset.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { solidPng } from '../devserver/png';
import {
  armFault,
  devControl,
  receivedRequests,
  resetBackend,
  signIn,
  watchErrors,
} from './support';

const rider = '13800138000';
const secondRider = '13900139000';
const newUser = '13700137000';
/**
 * The log is searched by exact path, so this must equal the path the app requests.
 */
const listPath = '/api/v1/tasks/available';
const position = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 };
/**
 * The image is built in memory and handed to the file chooser as a buffer, so no fixture file is
 * needed.
 */
const photo = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: solidPng(80, 60, [40, 120, 70]),
});

test.use({ permissions: ['geolocation'], geolocation: position });
test.beforeEach(async ({ page }) => resetBackend(page));

/** The rider keeps moving, a few metres every second, until the returned stop is called. */
function ride(page: Page): () => void {
  // Each position is worked out from the start, not from the last one: after 3 ticks the latitude
  // is 30.2741 + 0.00015 = 30.27425. One step is about 5.5 metres north.
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    // The timer does not wait for the call, and a call that fails, say because the page has
    // closed, is swallowed instead of surfacing as an unhandled rejection.
    void page
      .context()
      .setGeolocation({ ...position, latitude: position.latitude + step * 0.00005 })
      .catch(() => undefined);
  }, 1000);
  return () => clearInterval(timer);
}

async function signInAt(page: Page, phone: string) {
  await signIn(page, phone);
  await expect(page.getByRole('tab', { name: '可接任务' })).toBeVisible();
}

/**
 * The title goes into the pattern unescaped and must be followed by a space. The full-width
 * brackets in 鲜花配送（生日花束） are plain characters there; ASCII ones would form a group.
 */
const taskRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title + ' ') });

async function openTask(page: Page, title: string) {
  await taskRow(page, title).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * The server is asked by international number, and the plus sign has to be encoded because a bare
 * one in a query can be read as a space.
 */
const riderOrders = (page: Page, phone: string) =>
  devControl<{ items: { id: string; task_id: string; status: string }[] }>(
    page,
    'GET',
    `/__dev/orders?phone=${encodeURIComponent('+86' + phone)}`,
  );

/**
 * Returns a list so that callers can tell no order, one order and a duplicate apart.
 */
async function orderOfTask(page: Page, phone: string, taskId: string) {
  const { items } = await riderOrders(page, phone);
  return items.filter((o) => o.task_id === taskId);
}

test("a rider's whole run: accept with consent, pickup, delivery, positions on the server", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signInAt(page, rider);
  await expect(page.getByText('当前位置 · 点击获取并查看地图')).toBeVisible();
  // the straight line from 文三路 to 星光大道, computed on the phone; 钥匙转交 has no exact pickup
  await expect(taskRow(page, '帮取合同文件送至滨江')).toHaveAccessibleName(
    /¥18\.50 约 11\.0 公里$/,
  );
  await expect(taskRow(page, '钥匙转交')).not.toHaveAccessibleName(/约 /);
  await openTask(page, '帮取合同文件送至滨江');
  await expect(page.getByText('取货到送货直线距离约 11.0 公里')).toBeVisible();
  await expect(page.getByRole('button', { name: /取货到送货导航/ })).toBeVisible();
  await expect(page.getByText(/不展示联系人和联系电话/)).toBeVisible();

  // Taken before the acceptance, so that the single reload it causes can be counted at the end.
  const listLoads = (await receivedRequests(page, 'GET', listPath)).length;
  await page.getByRole('button', { name: '确认接单' }).click();
  await expect(page.getByText('履约期间共享位置')).toBeVisible();
  await page.getByRole('button', { name: '同意并开启' }).click();
  await expect(page.getByRole('heading', { name: /^订单 #/ })).toBeVisible();
  const [order] = await orderOfTask(page, rider, 'task-1001');
  expect(order.status).toBe('ACCEPTED');

  // the rider rides on; the open sharing watch hears every new position
  const stopRiding = ride(page);
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and hang until the timeout.
  const [pickupChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '拍照并确认取货' }).click(),
  ]);
  await pickupChooser.setFiles(photo('pickup.png'));
  await expect(page.getByText('取货已确认')).toBeVisible();
  await expect(page.getByRole('heading', { name: '配送中', exact: true })).toBeVisible();

  // sharing is on since the acceptance: the order's positions reach the server
  await expect
    .poll(
      async () =>
        (await devControl<{ items: unknown[] }>(page, 'GET', `/__dev/orders/${order.id}/positions`))
          .items.length,
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);

  // Delivery takes two presses: this one leads to the confirmation, and only the second opens the
  // file chooser.
  await page.getByRole('button', { name: '拍照并确认送达' }).click();
  const [deliveryChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '确认送达' }).click(),
  ]);
  await deliveryChooser.setFiles(photo('delivery.png'));
  await expect(page.getByRole('heading', { name: '已送达', exact: true })).toBeVisible();
  stopRiding();

  // the list reloaded when the order took the detail's place: back on it, the task is gone
  await page.goBack();
  await expect(taskRow(page, '鲜花配送（生日花束）')).toBeVisible();
  await expect(taskRow(page, '帮取合同文件送至滨江')).toHaveCount(0);
  // Exactly one more load: going back must show the list already refreshed, without fetching it
  // again.
  expect((await receivedRequests(page, 'GET', listPath)).length).toBe(listLoads + 1);
  expect(errors).toEqual([]);
});

test('a signed-in user who is not a rider is sent to the rider application', async ({ page }) => {
  await signInAt(page, newUser);
  await page.getByRole('button', { name: '申请骑手资格' }).click();
  await expect(page.getByRole('heading', { name: '骑手认证' }).first()).toBeVisible();
});

test('an acceptance whose reply was cut after the server applied it shows the order on retry', async ({
  page,
}) => {
  await signInAt(page, rider);
  await openTask(page, '代买咖啡两杯');
  // Armed for this task's acceptance alone, so the other requests of the page are answered
  // normally.
  await armFault(page, { action: 'cut', method: 'POST', path: '/api/v1/tasks/task-1003/accept' });
  await page.getByRole('button', { name: '确认接单' }).click();
  await page.getByRole('button', { name: '同意并开启' }).click();
  // the reply had no body to read: the rider is told the result is not confirmed, and where
  // to look, and may try again
  await expect(page.getByRole('alert')).toHaveText(
    '接单结果未确认，订单可能已接下。请先到“我的订单”查看，确认没有再重新接单。',
  );
  await expect(page.getByRole('button', { name: '确认接单' })).toBeEnabled();
  // The order already exists although the rider saw only a warning, which proves the server
  // applied the request before the cut.
  expect(await orderOfTask(page, rider, 'task-1003')).toHaveLength(1);
  // No consent step follows this time: the agreement given on the first attempt still holds.
  await page.getByRole('button', { name: '确认接单' }).click();
  await expect(page.getByRole('heading', { name: /^订单 #/ })).toBeVisible();
  await expect(page.getByText('任务已被接走')).toHaveCount(0);

  const accepts = await receivedRequests(page, 'POST', '/api/v1/tasks/task-1003/accept');
  // Oldest first: the first attempt was cut, the second met no fault.
  expect(accepts.map((r) => r.fault)).toEqual(['cut', null]);
  // applied once: the retry answered with the same order
  expect(await orderOfTask(page, rider, 'task-1003')).toHaveLength(1);
});

/**
 * A context of its own keeps the second rider's session and storage apart from the first's. The
 * caller closes it.
 */
async function riderPage(browser: Browser, baseURL: string | undefined, phone: string) {
  const context = await browser.newContext({
    baseURL,
    permissions: ['geolocation'],
    geolocation: position,
    locale: 'zh-CN',
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await signInAt(page, phone);
  return page;
}

test('two riders accept the same task: one gets the order, the other the server message', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInAt(page, rider);
  const other = await riderPage(browser, baseURL, secondRider);
  // Both riders open the task before either accepts, so the second still has a button to press on
  // a task that is already gone.
  await openTask(page, '宠物用品急送');
  await openTask(other, '宠物用品急送');

  await page.getByRole('button', { name: '确认接单' }).click();
  await page.getByRole('button', { name: '同意并开启' }).click();
  await expect(page.getByRole('heading', { name: /^订单 #/ })).toBeVisible();

  // Counted after the first rider's order is shown, to measure the reload that the second rider's
  // return brings. Either page can read the log.
  const listLoads = (await receivedRequests(page, 'GET', listPath)).length;
  await other.getByRole('button', { name: '确认接单' }).click();
  await other.getByRole('button', { name: '同意并开启' }).click();
  await expect(other.getByRole('alert')).toHaveText('任务已被接走');
  await expect(other.getByRole('heading', { name: '宠物用品急送' })).toBeVisible();
  // accepting again cannot help: the page leads back to the list instead
  await expect(other.getByRole('button', { name: '确认接单' })).toBeDisabled();
  await other.getByRole('button', { name: '返回任务列表' }).click();
  await expect(taskRow(other, '宠物用品急送')).toHaveCount(0);
  expect((await receivedRequests(page, 'GET', listPath)).length).toBeGreaterThan(listLoads);
  expect(await orderOfTask(page, rider, 'task-1004')).toHaveLength(1);
  expect(await orderOfTask(page, secondRider, 'task-1004')).toHaveLength(0);
  await other.context().close();
});
