import { expect, test, type Page } from '@playwright/test';

import { armFault, devControl, resetBackend, signIn, watchErrors } from './support';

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
  await page.screenshot({ path: 'e2e/output/orders.png' });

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

test('a failed load shows the server’s words without a retry button; pulling or selecting again brings the list', async ({
  page,
}) => {
  await signInRider(page);
  await ordersTab(page).click();
  await expect(row(page, '超市生鲜代送')).toBeVisible();

  const message = '订单服务暂不可用，请稍后再试';
  await armFault(page, { action: 'error', method: 'GET', path: ordersPath, status: 503, message });
  await ordersTab(page).click();
  await expect(page.getByText(message)).toBeVisible();
  await expect(row(page, '超市生鲜代送')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /重试|重新加载/ })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/output/orders-failed.png' });
  // the failure state is a list too: pulling it down loads again
  await pullDown(page);
  await expect(row(page, '超市生鲜代送')).toBeVisible();

  await armFault(page, { action: 'error', method: 'GET', path: ordersPath, status: 503, message });
  await ordersTab(page).click();
  await expect(page.getByText(message)).toBeVisible();
  await ordersTab(page).click();
  await expect(row(page, '超市生鲜代送')).toBeVisible();
  await expect(page.getByText(message)).toHaveCount(0);
});

test('on the web the map button offers the address to copy, and the clipboard holds it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInRider(page);
  await ordersTab(page).click();
  await row(page, '超市生鲜代送').click();
  // one button on the pickup card, then one on the drop-off card
  const navigate = page.getByRole('button', { name: '导航', exact: true });
  await expect(navigate).toHaveCount(2);

  // a browser opens none of the map apps, so it says so and shows the address instead
  const noApp = '未检测到可用的高德或百度地图，请安装后重试，或复制地址搜索。';
  await navigate.first().click();
  await expect(page.getByText('导航未打开')).toBeVisible();
  await expect(page.getByText(noApp)).toBeVisible();
  const pickup = '浙江省 杭州市 上城区 湖滨银泰 in77 东坡路 7 号 C 区 2 楼';
  await expect(page.getByText(pickup, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('导航未打开')).toHaveCount(0);

  await navigate.last().click();
  await expect(page.getByText(noApp)).toBeVisible();
  // the seed's drop-off of ord-2001: region, POI name and detail
  const address = '浙江省 杭州市 西湖区 浙大玉泉校区 浙大路 38 号 正门';
  await expect(page.getByText(address, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'e2e/output/orders-map-fallback.png' });
  await page.getByRole('button', { name: '复制地址' }).click();
  await expect(page.getByText('地址已复制，请在地图中搜索')).toBeVisible();
  await expect(page.getByText('导航未打开')).toHaveCount(0);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(address);
});

test('a copy the browser refuses keeps the dialog open and says so', async ({ page }) => {
  // a page without clipboard rights: the async clipboard refuses, the selection copy answers no
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    document.execCommand = () => false;
  });
  await signInRider(page);
  await ordersTab(page).click();
  await row(page, '超市生鲜代送').click();
  await page.getByRole('button', { name: '导航', exact: true }).last().click();
  await page.getByRole('button', { name: '复制地址' }).click();
  await expect(page.getByText('复制失败，请手动选择地址复制')).toBeVisible();
  await expect(page.getByText('导航未打开')).toBeVisible();
  await expect(page.getByText('地址已复制，请在地图中搜索')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/output/orders-copy-refused.png' });
});
