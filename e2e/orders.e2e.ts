import { expect, test, type Page } from '@playwright/test';

import { armFault, devControl, resetBackend, signIn, watchErrors, screenshotPath } from './support';

const rider = { local: '13800138000', e164: '+8613800138000', password: 'demo1234' };
const ordersPath = '/api/v1/orders/mine';

test.beforeEach(async ({ page }) => resetBackend(page));

const signInRider = (page: Page) => signIn(page, rider.local, rider.password);

const ordersTab = (page: Page) => page.getByRole('tab', { name: '我的订单' });
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title + ' ') });

/**
 * Counts the list's answers from the server. The server's request log leaves out the query, and
 * location sharing asks the same path for active orders, so the page's own traffic tells them
 * apart.
 */
function countListAnswers(page: Page): () => number {
  let count = 0;
  page.on('response', (response) => {
    if (response.url().endsWith(ordersPath + '?role=rider&limit=50')) count++;
  });
  return () => count;
}

/** Drags the list down from near its top with the mouse, as a rider pulls it on a phone. */
async function pullDown(page: Page) {
  const box = (await page.getByRole('heading', { name: '我的订单' }).boundingBox())!;
  const x = box.x + 150;
  const y = box.y + box.height + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

test('the orders list: seeded orders with their chips and incomes, reloads on selection and pull', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const listRequests = countListAnswers(page);
  // one order of the seed goes wrong, one is called off while being delivered
  await devControl(page, 'POST', '/__dev/orders/ord-2001/status', { status: 'EXCEPTION' });
  await devControl(page, 'POST', '/__dev/orders/ord-2002/status', { status: 'CANCELLED' });
  const seeded = await devControl<{ items: { title: string; status: string }[] }>(
    page,
    'GET',
    `/__dev/orders?phone=${encodeURIComponent(rider.e164)}`,
  );
  await signInRider(page);
  // the list loads with the main screen, before the rider opens it
  await expect.poll(() => listRequests()).toBe(1);
  await ordersTab(page).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();

  await expect(row(page, '超市生鲜代送')).toContainText('任务 #task-2001 · 收入 ¥15.00');
  await expect(row(page, '超市生鲜代送')).toContainText('异常');
  await expect(row(page, '蛋糕配送')).toContainText('任务 #task-2002 · 收入 ¥22.00');
  await expect(row(page, '蛋糕配送')).toContainText('已取消');
  await expect(row(page, '文件急送')).toContainText('已送达');
  // every order of the rider, in the server's order
  const titles = await page.getByRole('button', { name: / 任务 #/ }).allTextContents();
  expect(titles.map((t) => t.split('任务')[0])).toEqual(seeded.items.map((o) => o.title));
  await page.screenshot({ path: screenshotPath('orders.png') });

  // selecting the destination again, while it is shown, asks the server again
  const beforeSelect = listRequests();
  await ordersTab(page).click();
  await expect.poll(() => listRequests()).toBe(beforeSelect + 1);
  await expect(row(page, '超市生鲜代送')).toBeVisible();

  // a change on the server shows only after a reload: the pull brings it
  await devControl(page, 'POST', '/__dev/orders/ord-2003/complete');
  await expect(row(page, '文件急送')).toContainText('已送达');
  const beforePull = listRequests();
  await pullDown(page);
  await expect.poll(() => listRequests()).toBe(beforePull + 1);
  await expect(row(page, '文件急送')).toContainText('已完成');
  expect(errors).toEqual([]);
});

test('a reload keeps the rows: the indicator shows until it ends, a failure stands above them', async ({
  page,
}) => {
  await signInRider(page);
  await ordersTab(page).click();
  await expect(row(page, '超市生鲜代送')).toBeVisible();

  // a slow answer: the rows stay while the pull's indicator runs
  await armFault(page, { action: 'delay', method: 'GET', path: ordersPath, delayMs: 2_000 });
  await pullDown(page);
  await expect(page.getByLabel('刷新中')).toBeVisible();
  await expect(row(page, '超市生鲜代送')).toBeVisible();
  await expect(page.getByLabel('加载中')).toHaveCount(0);
  await expect(page.getByLabel('刷新中')).toHaveCount(0, { timeout: 10_000 });
  await expect(row(page, '超市生鲜代送')).toBeVisible();

  const message = '订单服务暂不可用，请稍后再试';
  await armFault(page, { action: 'error', method: 'GET', path: ordersPath, status: 503, message });
  await ordersTab(page).click();
  await expect(page.getByRole('alert')).toHaveText(message);
  await expect(row(page, '超市生鲜代送')).toBeVisible();
  await expect(page.getByRole('button', { name: /重试|重新加载/ })).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('orders-failed.png') });
  // pulling again brings the list without the failure
  await pullDown(page);
  await expect(page.getByText(message)).toHaveCount(0);
  await expect(row(page, '超市生鲜代送')).toBeVisible();
});
