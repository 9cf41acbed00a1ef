/*
 * Checks what a rider sees after a list reload, an acceptance or a sign-out does not go the plain
 * way, and that a confirmed pickup reaches the orders list without a new request. Each test starts
 * from a reset backend, brings the page to a good state, and then arms a fault or changes the
 * server, so the failure meets rows already on screen. The assertions pair the message with what
 * is left around it: rows kept or removed, a retry offered or not, and buttons that can still be
 * tapped. `expectUncovered` does the last of these by asking the browser what lies at the button's
 * centre.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { solidPng } from '../devserver/png';
import {
  armFault,
  devControl,
  receivedRequests,
  resetBackend,
  screenshotPath,
  signIn,
} from './support';

// What the rider is told after a list or an acceptance failed: rows that are no longer true
// go, an acceptance that may have happened says so, and no brief message covers its way out.

const rider = '13800138000';
const tasksPath = '/api/v1/tasks/available';
const ordersPath = '/api/v1/orders/mine';
const unconfirmed = '接单结果未确认，订单可能已接下。请先到“我的订单”查看，确认没有再重新接单。';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 12 },
});
test.beforeEach(async ({ page }) => resetBackend(page));

/**
 * The title goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions. The closing space stops it from matching a longer title with the same beginning.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title + ' ') });

/** Leaving a task reloads the list: the way a rider reloads it without a pull. */
async function reloadTasks(page: Page) {
  await row(page, '代买咖啡两杯').click();
  // Waiting for the heading makes sure the task page is open before going back. The row must be in
  // the list when this is called.
  await expect(page.getByRole('heading', { name: '接单前详情' })).toBeVisible();
  await page.goBack();
}

test.describe('a failed reload keeps only rows that are still true', () => {
  test('a suspended rider gets the failure and its action in place of the tasks', async ({
    page,
  }) => {
    await signIn(page, rider);
    await expect(row(page, '代买咖啡两杯')).toBeVisible();
    // Suspended while the tasks are on screen: the page learns of it with the next reload, not at
    // this moment.
    await devControl(page, 'POST', '/__dev/rider-applications/suspend', { phone: '+86' + rider });
    await reloadTasks(page);
    await expect(page.getByRole('alert')).toHaveText('骑手资格已暂停，暂不能接单');
    await expect(row(page, '代买咖啡两杯')).toHaveCount(0);
    await page.getByRole('button', { name: '申请骑手资格' }).click();
    await expect(page.getByRole('tab', { name: '骑手认证' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('a server error keeps the tasks under its line', async ({ page }) => {
    await signIn(page, rider);
    await expect(row(page, '代买咖啡两杯')).toBeVisible();
    // a proxy's words, which are not a rider's
    await armFault(page, {
      action: 'error',
      method: 'GET',
      path: tasksPath,
      status: 503,
      message: 'Service Unavailable',
    });
    await reloadTasks(page);
    // The server's English message must not reach the rider; the page puts its own sentence in its
    // place.
    await expect(page.getByRole('alert')).toHaveText('服务暂不可用，请稍后重试');
    await expect(row(page, '代买咖啡两杯')).toBeVisible();
    // Two loads in all, the first one and the failed reload, so opening the task did not fetch the
    // list itself.
    expect((await receivedRequests(page, 'GET', tasksPath)).map((r) => r.fault)).toEqual([
      null,
      'error',
    ]);
  });

  // `kept` decides both final counts. The 403 gives no row and one retry button; the 502 gives one
  // row and no retry button.
  for (const { name, fault, kept } of [
    {
      name: 'a refusal replaces the orders',
      fault: { status: 403, code: 'FORBIDDEN', message: '当前账号无权查看订单' },
      kept: false,
    },
    {
      name: 'a server error keeps the orders',
      fault: { status: 502, code: 'BAD_GATEWAY', message: 'Bad Gateway' },
      kept: true,
    },
  ]) {
    test(`on "我的订单" ${name}`, async ({ page }) => {
      await signIn(page, rider);
      await page.getByRole('tab', { name: '我的订单' }).click();
      await expect(row(page, '超市生鲜代送')).toBeVisible();
      await armFault(page, { action: 'error', method: 'GET', path: ordersPath, ...fault });
      // selecting the destination again reloads it
      await page.getByRole('tab', { name: '我的订单' }).click();
      // The alert is awaited first because the old rows are still on screen when the reload
      // starts. Without it, the check for a kept row could pass before the failure arrived.
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(row(page, '超市生鲜代送')).toHaveCount(kept ? 1 : 0);
      await expect(page.getByRole('button', { name: '重试' })).toHaveCount(kept ? 0 : 1);
    });
  }
});

test('an acceptance whose reply ran out of time says it may have happened', async ({ page }) => {
  // Put in place before the page loads, so the request's time limit can be run out by `runFor`
  // below.
  await page.clock.install();
  await signIn(page, rider);
  await row(page, '代买咖啡两杯').click();
  await armFault(page, { action: 'hold', method: 'POST', path: '/api/v1/tasks/task-1003/accept' });
  await page.getByRole('button', { name: '确认接单' }).click();
  await page.getByRole('button', { name: '同意并开启' }).click();
  await expect(page.getByRole('button', { name: '接单中…' })).toBeVisible();
  // The request must have reached the server before time moves on, since the message is about an
  // acceptance that may already have been applied there.
  await expect
    .poll(
      async () => (await receivedRequests(page, 'POST', '/api/v1/tasks/task-1003/accept')).length,
    )
    .toBe(1);
  await page.clock.runFor(15_000);
  await expect(page.getByRole('alert')).toHaveText(unconfirmed);
  // The button is usable again, so a rider who finds no such order can still accept the task.
  await expect(page.getByRole('button', { name: '确认接单' })).toBeEnabled();
});

/** The control is what a tap on its centre reaches: nothing stands over it. */
async function expectUncovered(control: Locator) {
  // `elementFromPoint` works in viewport coordinates and gives null outside the viewport, so the
  // control has to be scrolled into view first.
  await control.scrollIntoViewIfNeeded();
  await expect
    .poll(() =>
      control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // `contains` is also true for the element itself, so a hit on the button or on a label
        // inside it counts; a message lying over it does not.
        return hit !== null && element.contains(hit);
      }),
    )
    .toBe(true);
}

// Text at 200 % is modelled as half the layout size at twice the scale: 195 × 422 at scale 2
// covers the same 390 × 844 device pixels as the first phone.
for (const size of [
  { name: 'a 390 px phone', width: 390, height: 844, scale: 1 },
  { name: 'a 320 px phone', width: 320, height: 568, scale: 1 },
  { name: '200 % text on a 390 px phone', width: 195, height: 422, scale: 2 },
]) {
  test(`on ${size.name} "任务已被接走" stands above "返回任务列表"`, async ({
    browser,
    baseURL,
  }) => {
    // The scale factor is fixed when a context is created, so each size gets a context of its own,
    // with the location granted as in the other tests.
    const context = await browser.newContext({
      baseURL,
      locale: 'zh-CN',
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
      permissions: ['geolocation'],
      geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 12 },
    });
    const page = await context.newPage();
    await signIn(page, rider);
    await row(page, '代买咖啡两杯').click();
    await armFault(page, {
      action: 'error',
      method: 'POST',
      path: '/api/v1/tasks/task-1003/accept',
      status: 409,
      code: 'TASK_ALREADY_TAKEN',
      message: '任务已被接走',
    });
    await page.getByRole('button', { name: '确认接单' }).click();
    await page.getByRole('button', { name: '同意并开启' }).click();
    const message = page.getByText('任务已被接走', { exact: true }).last();
    await expect(message).toBeVisible();
    await expectUncovered(page.getByRole('button', { name: '返回任务列表' }));
    // Checked again after the button: had the message already gone, the button would be uncovered
    // for the wrong reason.
    await expect(message).toBeVisible();
    await page.screenshot({
      path: screenshotPath(`taken-message-${size.width}x${size.scale}.png`),
    });
    await context.close();
  });
}

test.describe('signing out', () => {
  test('with an order in progress asks first; "取消" stays signed in', async ({ page }) => {
    await signIn(page, rider);
    // the banner says the rider holds orders in progress
    await expect(page.getByText('你有履约中的订单，请开启后台位置共享')).toBeVisible();
    // The button that opens the question and the one that confirms it share a name, so the
    // confirming press is looked up inside this dialog.
    const question = page.getByRole('dialog', { name: '退出登录' });
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(question).toContainText('你有履约中的订单，退出后将停止位置共享。确定退出？');
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    expect(await receivedRequests(page, 'POST', '/api/v1/auth/logout')).toHaveLength(0);
    await page.getByRole('button', { name: '退出登录' }).click();
    await question.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
    expect(await receivedRequests(page, 'POST', '/api/v1/auth/logout')).toHaveLength(1);
  });

  test('without one signs out at once', async ({ page }) => {
    await page.goto('/');
    await devControl(page, 'POST', '/__dev/riders', { phone: '+8615100151077' });
    await signIn(page, '15100151077');
    // Either outcome will do, an empty list or one with tasks; what matters is that the list has
    // been answered before signing out.
    await expect(page.getByText('暂时没有可接任务').or(row(page, '代买咖啡两杯'))).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
    // A single press led to the sign-in form, with no question in between or left behind.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('"我的订单" shows a pickup confirmed on the order page without a reload', async ({ page }) => {
  await signIn(page, rider);
  await page.getByRole('tab', { name: '我的订单' }).click();
  const order = row(page, '超市生鲜代送');
  await expect(order).toContainText('待取货');
  await order.click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '拍照并确认取货' }).click(),
  ]);
  await chooser.setFiles({
    name: 'pickup.png',
    mimeType: 'image/png',
    buffer: solidPng(80, 60, [40, 120, 70]),
  });
  await expect(page.getByText('取货已确认')).toBeVisible();
  // the message stands above the next milestone's button
  await expectUncovered(page.getByRole('button', { name: '拍照并确认送达' }));
  // Counted after the pickup was confirmed and before going back, so a reload caused by the return
  // would raise the number. The row's new status must come from what the page already holds.
  const loads = (await receivedRequests(page, 'GET', ordersPath)).length;
  await page.goBack();
  await expect(order).toContainText('配送中');
  expect(await receivedRequests(page, 'GET', ordersPath)).toHaveLength(loads);
});
