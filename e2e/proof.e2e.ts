/*
 * Takes orders through pickup and delivery with photos and checks that each step is recorded once,
 * even when a submission fails or its reply is lost. `openOrder` signs in and opens the order,
 * `takePhoto` hands over the picture, and `milestones` reads what the backend stored, so a test
 * compares the page with the server's own record. Faults are armed before the request they are
 * meant for, and the fault list from `receivedRequests` then shows which attempt was hit. The last
 * test covers the task's images, from a failed load to the full-screen preview.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { solidPng } from '../devserver/png';
import {
  armFault,
  devControl,
  expectNoHeldReply,
  receivedRequests,
  resetBackend,
  watchErrors,
} from './support';

const rider = '13800138000';

// wider than 2400: the app scales it down once and sends a JPEG named so
const pickupPhoto = {
  name: 'pickup.png',
  mimeType: 'image/png',
  buffer: solidPng(2600, 40, [40, 120, 70]),
};
/**
 * Small enough to be sent unchanged, which lets the first test compare the stored bytes with this
 * buffer.
 */
const deliveryPhoto = {
  name: 'DELIVERY.PNG',
  mimeType: 'image/png',
  buffer: solidPng(80, 60, [200, 90, 20]),
};

/**
 * Submissions refer to objects by `object_key`. The tests use that link to prove that the photo
 * uploaded is the one the step was confirmed with.
 */
interface Milestones {
  status: string;
  submissions: { proof_type: string; object_keys: string[] }[];
  objects: { object_key: string; proof_type: string; uploaded: boolean; size: number | null }[];
}

const milestones = (page: Page, orderId: string) =>
  devControl<Milestones>(page, 'GET', `/__dev/orders/${orderId}/milestones`);

// Permission is granted in advance, so no browser prompt interrupts a step. The first test
// compares the stored latitude with this one.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 12 },
});

test.beforeEach(async ({ page }) => resetBackend(page));

/** The order's status, the detail page's heading (the list below also shows statuses). */
const status = (page: Page, label: string) =>
  page.getByRole('heading', { name: label, exact: true });

/**
 * Needs a signed-out page. `beforeOpening` runs when the row is visible but not yet clicked, the
 * one point where a test can act between the list's requests and those of the order page.
 */
async function openOrder(
  page: Page,
  rowName: RegExp,
  orderId: string,
  beforeOpening?: () => Promise<void>,
) {
  await page.goto('/');
  await page.getByRole('textbox', { name: '手机号' }).fill(rider);
  await page.getByLabel('密码', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '我的订单' }).click();
  const row = page.getByRole('button', { name: rowName });
  await expect(row).toBeVisible();
  await beforeOpening?.();
  await row.click();
  await expect(page.getByText('订单 #' + orderId)).toBeVisible();
}

/** Presses the button (or confirms the dialog) and gives the photo through the file chooser. */
async function takePhoto(page: Page, trigger: Locator, photo: typeof pickupPhoto) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(photo);
}

test('a pickup with a photo, then a delivery behind its confirmation', async ({ page }) => {
  const errors = watchErrors(page);
  await openOrder(page, /^超市生鲜代送 /, 'ord-2001');
  await expect(status(page, '待取货')).toBeVisible();

  await takePhoto(page, page.getByRole('button', { name: '拍照并确认取货' }), pickupPhoto);
  await expect(page.getByText('取货已确认')).toBeVisible();
  await expect(status(page, '配送中')).toBeVisible();

  // The first press opens the question and no file chooser, so the photo is handed over on the
  // confirming button.
  await page.getByRole('button', { name: '拍照并确认送达' }).click();
  await expect(page.getByText('确认送达？')).toBeVisible();
  await takePhoto(page, page.getByRole('button', { name: '确认送达' }), deliveryPhoto);
  await expect(page.getByText('送达已确认')).toBeVisible();
  await expect(status(page, '已送达')).toBeVisible();
  await expect(page.getByRole('button', { name: /拍照|重新提交/ })).toHaveCount(0);
  await expect(page.getByText('履约凭证')).toBeVisible();

  const state = await milestones(page, 'ord-2001');
  expect(state.status).toBe('DELIVERED');
  expect(state.submissions.map((s) => s.proof_type)).toEqual(['PICKUP', 'DELIVERY']);
  expect(state.objects.map((o) => [o.proof_type, o.uploaded])).toEqual([
    ['PICKUP', true],
    ['DELIVERY', true],
  ]);
  const proofs = await devControl<{
    items: {
      proof_type: string;
      content_type: string;
      size: number;
      latitude: number;
      bytes_base64: string;
    }[];
  }>(page, 'GET', '/__dev/orders/ord-2001/proofs');
  // The pickup photo is 2600 px wide, over the 2400 limit, and arrives as JPEG; the 80 px delivery
  // photo stays PNG.
  expect(proofs.items.map((p) => [p.proof_type, p.content_type])).toEqual([
    ['PICKUP', 'image/jpeg'],
    ['DELIVERY', 'image/png'],
  ]);
  const [pickupBytes, deliveryBytes] = proofs.items.map((p) =>
    Buffer.from(p.bytes_base64, 'base64'),
  );
  // JPEG data begins with these three bytes, so the content really was re-encoded and not just
  // given another type.
  expect(pickupBytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(deliveryBytes).toEqual(deliveryPhoto.buffer);
  // the browser's WGS-84 fix arrives converted to GCJ-02, shifted a few hundred metres
  expect(Math.abs(proofs.items[0].latitude - 30.2741)).toBeGreaterThan(0.0005);
  expect(errors).toEqual([]);
});

test('a failed pickup submission keeps the photo for the retry', async ({ page }) => {
  // The fault matches the pickup submission alone. The upload uses other paths and succeeds, which
  // creates the state under test: photo stored, step not confirmed.
  await armFault(page, {
    action: 'error',
    method: 'POST',
    path: '/api/v1/orders/ord-2001/pickup',
    status: 503,
    code: 'SERVICE_UNAVAILABLE',
    message: '服务繁忙，请稍后重试',
  });
  await openOrder(page, /^超市生鲜代送 /, 'ord-2001');
  await takePhoto(page, page.getByRole('button', { name: '拍照并确认取货' }), pickupPhoto);
  await expect(page.getByText('服务繁忙，请稍后重试')).toBeVisible();
  await expect(
    page.getByText('照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '放弃已上传照片并重新拍摄' })).toBeVisible();

  // Counting starts after the first photo was given, so any chooser opened by the retry would make
  // this more than zero.
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await page.getByRole('button', { name: '重新提交履约状态' }).click();
  await expect(page.getByText('取货已确认')).toBeVisible();
  await expect(status(page, '配送中')).toBeVisible();
  expect(choosers).toBe(0);

  const state = await milestones(page, 'ord-2001');
  expect(state.status).toBe('PICKED_UP');
  // One object in total, and the submission names its key: the retry used the stored photo. The
  // single upload URL request below confirms it from the other side.
  expect(state.objects).toHaveLength(1);
  expect(state.submissions).toEqual([
    expect.objectContaining({ proof_type: 'PICKUP', object_keys: [state.objects[0].object_key] }),
  ]);
  expect(
    await receivedRequests(page, 'POST', '/api/v1/orders/ord-2001/proof-upload-url'),
  ).toHaveLength(1);
  expect(
    (await receivedRequests(page, 'POST', '/api/v1/orders/ord-2001/pickup')).map((r) => r.fault),
  ).toEqual(['error', null]);
});

test('a delivery applied whose reply was lost ends delivered once on the retry', async ({
  page,
}) => {
  // Installed before the page loads, so that the page's time limit is set on this clock and
  // `runFor` can use it up without a real wait of 15 seconds.
  await page.clock.install();
  await armFault(page, { action: 'hold', method: 'POST', path: '/api/v1/orders/ord-2002/deliver' });
  await openOrder(page, /^蛋糕配送 /, 'ord-2002');
  // The order may already have earlier steps on record, so this snapshot is what separates them
  // from the delivery made here.
  const before = await milestones(page, 'ord-2002');

  await page.getByRole('button', { name: '拍照并确认送达' }).click();
  await takePhoto(page, page.getByRole('button', { name: '确认送达' }), deliveryPhoto);
  await expect(page.getByRole('button', { name: '处理中…' })).toBeVisible();
  // The clock may move only after the backend has applied the delivery. Otherwise the limit could
  // run out on a submission that was not yet applied, which is a different case.
  await expect.poll(async () => (await milestones(page, 'ord-2002')).status).toBe('DELIVERED');
  // the page's own 15 s limit runs out while the server holds the reply: no answer is no
  // refusal, so the step waits to finish by itself (or by the rider's press)
  await page.clock.runFor(15_000);
  await expect(page.getByText('网络恢复后自动提交').last()).toBeVisible();
  await expectNoHeldReply(page);
  await expect(page.getByRole('button', { name: '重新提交履约状态' })).toBeVisible();

  // The retry asks for confirmation again but for no photo, hence a plain click where the first
  // attempt used `takePhoto`.
  await page.getByRole('button', { name: '重新提交履约状态' }).click();
  await page.getByRole('button', { name: '确认送达' }).click();
  await expect(page.getByText('送达已确认')).toBeVisible();
  await expect(status(page, '已送达')).toBeVisible();

  const after = await milestones(page, 'ord-2002');
  // Relies on new entries being appended: with one entry before and two after, `slice(1)` leaves
  // the new one.
  const added = <T>(list: T[], old: T[]) => list.slice(old.length);
  const deliveries = added(after.submissions, before.submissions);
  const objects = added(after.objects, before.objects);
  expect(deliveries.map((s) => s.proof_type)).toEqual(['DELIVERY']);
  expect(objects.map((o) => [o.proof_type, o.uploaded])).toEqual([['DELIVERY', true]]);
  expect(deliveries[0].object_keys).toEqual([objects[0].object_key]);
  // The second POST did reach the server without a fault, yet the list above holds a single
  // delivery: repeating an applied submission adds nothing.
  expect(
    (await receivedRequests(page, 'POST', '/api/v1/orders/ord-2002/deliver')).map((r) => r.fault),
  ).toEqual(['hold', null]);
});

test('a task image whose URL request failed loads on a tap, and opens full screen', async ({
  page,
}) => {
  const path = '/api/v1/images/download-url';
  let before = 0;
  // armed once the task list's thumbnails have asked for theirs
  await openOrder(page, /^超市生鲜代送 /, 'ord-2001', async () => {
    await expect
      .poll(async () => (await receivedRequests(page, 'GET', path)).length)
      .toBeGreaterThan(0);
    // The fault is armed after the list's own requests, so that it falls on the order page's
    // image. Requests up to this count are cut off before the faults are compared.
    before = (await receivedRequests(page, 'GET', path)).length;
    await armFault(page, { action: 'error', method: 'GET', path });
  });
  await expect(page.getByText('任务图片', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '点击重试' }).click();
  const image = page.getByRole('button', { name: /^查看任务图片/ });
  await expect(image).toBeVisible();
  // `naturalWidth` stays 0 until the picture has loaded, so this catches a button that is visible
  // around a broken image.
  await expect
    .poll(() => image.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const requests = (await receivedRequests(page, 'GET', path)).slice(before);
  expect(requests.map((r) => r.fault)).toEqual(['error', null]);

  await image.click();
  await expect(page.getByRole('img', { name: '任务图片大图' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('img', { name: '任务图片大图' })).toHaveCount(0);
  await expect(status(page, '待取货')).toBeVisible();
  // the browser's back closes the preview as the phone's back does
  await image.click();
  await expect(page.getByRole('img', { name: '任务图片大图' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('img', { name: '任务图片大图' })).toHaveCount(0);
  // Going back must close the preview and nothing more; the order's heading shows that the page
  // underneath is still open.
  await expect(status(page, '待取货')).toBeVisible();
});
