import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { solidPng } from '../devserver/png';
import {
  armFault,
  devControl,
  expectNoHeldReply,
  receivedRequests,
  resetBackend,
  signIn,
  watchErrors,
} from './support';

// A pickup taken where there is no signal: the step is kept (photo, its time, the fix at the
// door), survives the page being closed, and goes through by itself once the server can be
// reached again. Offline is first the browser's own (`setOffline`); after a restart the
// page must load, so the step's own requests are the ones cut off until "online".

const rider = '13800138000';
const orderId = 'ord-2001';
const pickupPath = `/api/v1/orders/${orderId}/pickup`;
const door = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 };
// where the rider is by the time the signal comes back, a few kilometres on
const later = { latitude: 30.31, longitude: 120.2, accuracy: 12 };
const photo = {
  name: 'pickup.png',
  mimeType: 'image/png',
  buffer: solidPng(80, 60, [40, 120, 70]),
};

test.use({ permissions: ['geolocation'], geolocation: door });
test.beforeEach(async ({ page }) => resetBackend(page));

interface Proofs {
  items: { proof_type: string; latitude: number; client_captured_at: string }[];
}
const proofs = (page: Page) => devControl<Proofs>(page, 'GET', `/__dev/orders/${orderId}/proofs`);

/** The waiting step on the order page (the list below it marks the order with the same words). */
const waitingOnOrder = (page: Page) => page.getByText('网络恢复后自动提交').last();

async function openPickupOrder(page: Page) {
  await page.getByRole('tab', { name: '我的订单' }).click();
  await page.getByRole('button', { name: /^超市生鲜代送 / }).click();
  await expect(page.getByText('订单 #' + orderId)).toBeVisible();
}

/** Takes the pickup photo with the browser offline; resolves with the photo's time window. */
async function pickupWithoutSignal(page: Page, context: BrowserContext) {
  await signIn(page, rider);
  await openPickupOrder(page);
  const before = Date.now();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '拍照并确认取货' }).click(),
  ]);
  await context.setOffline(true);
  await chooser.setFiles(photo);
  await expect(waitingOnOrder(page)).toBeVisible();
  await expect(page.getByRole('img', { name: '待提交的照片' })).toBeVisible();
  return { before, after: Date.now() };
}

/** The step's own requests fail as without signal, until `release` is called. */
async function cutStepRequests(page: Page) {
  const cut = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  const patterns = ['**/proof-upload-url', '**/storage/object**', '**' + pickupPath];
  for (const p of patterns) await page.route(p, cut);
  return async () => {
    for (const p of patterns) await page.unroute(p, cut);
  };
}

test('a pickup kept without signal survives a restart and goes through once when back online', async ({
  page,
  context,
}) => {
  const taken = await pickupWithoutSignal(page, context);
  await page.close();
  await context.setOffline(false);
  await context.setGeolocation(later);

  // the next start: the page loads, but the step's requests still find no signal
  const again = await context.newPage();
  const errors = watchErrors(again);
  const release = await cutStepRequests(again);
  await again.goto('/');
  // the order list marks the order that holds a waiting step
  await again.getByRole('tab', { name: '我的订单' }).click();
  await expect(
    again.getByRole('button', { name: /^超市生鲜代送 .*网络恢复后自动提交/ }),
  ).toBeVisible();
  await again.getByRole('button', { name: /^超市生鲜代送 / }).click();
  await expect(waitingOnOrder(again)).toBeVisible();
  await expect(again.getByRole('img', { name: '待提交的照片' })).toBeVisible();
  expect(await receivedRequests(again, 'POST', pickupPath)).toHaveLength(0);

  await release();
  await again.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(again.getByRole('heading', { name: '配送中', exact: true })).toBeVisible();
  await expect(again.getByText('网络恢复后自动提交')).toHaveCount(0);

  expect(await receivedRequests(again, 'POST', pickupPath)).toHaveLength(1);
  const [kept] = (await proofs(again)).items.filter((p) => p.proof_type === 'PICKUP');
  const capturedAt = Date.parse(kept.client_captured_at);
  expect(capturedAt).toBeGreaterThanOrEqual(taken.before - 1000);
  expect(capturedAt).toBeLessThanOrEqual(taken.after + 1000);
  // the fix from the door (converted to GCJ-02, a few hundred metres off), not where the rider is now
  expect(Math.abs(kept.latitude - door.latitude)).toBeLessThan(0.01);
  expect(
    errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
  ).toEqual([]);
});

test('a submission whose reply is lost on reconnecting is applied once', async ({
  page,
  context,
}) => {
  // the page's timers run only when the journey moves them: its 15 s limit and its 30 s retry
  await page.clock.install();
  await pickupWithoutSignal(page, context);
  await armFault(page, { action: 'hold', method: 'POST', path: pickupPath });
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(async () => (await receivedRequests(page, 'POST', pickupPath)).length).toBe(1);
  await expect
    .poll(
      async () =>
        (await devControl<{ status: string }>(page, 'GET', `/__dev/orders/${orderId}/milestones`))
          .status,
    )
    .toBe('PICKED_UP');
  // no answer within the limit: the step waits again; the 30 s retry finds the order picked up
  // (the lost submission was applied) and lets the step go without sending it again
  await page.clock.runFor(15_000);
  await expectNoHeldReply(page);
  await expect(waitingOnOrder(page)).toBeVisible();
  const pickedUp = page.getByRole('heading', { name: '配送中', exact: true });
  await expect
    .poll(
      async () => {
        await page.clock.runFor(10_000);
        return pickedUp.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);

  expect((await receivedRequests(page, 'POST', pickupPath)).map((r) => r.fault)).toEqual(['hold']);
  const milestones = await devControl<{ submissions: { proof_type: string }[] }>(
    page,
    'GET',
    `/__dev/orders/${orderId}/milestones`,
  );
  expect(milestones.submissions.map((s) => s.proof_type)).toEqual(['PICKUP']);
});

test('a refusal once back online ends the waiting with its message and keeps the photo', async ({
  page,
  context,
}) => {
  await pickupWithoutSignal(page, context);
  await armFault(page, {
    action: 'error',
    method: 'POST',
    path: pickupPath,
    status: 409,
    code: 'INVALID_ORDER_TRANSITION',
    message: '订单状态已变化，请刷新后重试',
  });
  // back online: the automatic retry meets the refusal
  await context.setOffline(false);
  await expect(page.getByText('订单状态已变化，请刷新后重试')).toBeVisible();
  await expect(page.getByText('网络恢复后自动提交')).toHaveCount(0);
  await expect(
    page.getByText('照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。'),
  ).toBeVisible();
  // the retry needs no new photo
  await page.getByRole('button', { name: '重新提交履约状态' }).click();
  await expect(page.getByRole('heading', { name: '配送中', exact: true })).toBeVisible();
});
