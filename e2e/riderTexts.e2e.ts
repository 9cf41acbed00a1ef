import { expect, test, type Locator, type Page } from '@playwright/test';

import { solidPng } from '../devserver/png';
import { armFault, devControl, resetBackend, signIn } from './support';

// What the rider is told when something other than the backend fails: a sentence in Chinese,
// never an error's class name or English text, and the server is left as it was.

const orderId = 'ord-2001';
const photo = {
  name: 'pickup.png',
  mimeType: 'image/png',
  buffer: solidPng(80, 60, [40, 120, 70]),
};
/**
 * Traces of a raw exception or of a value put into text unformatted: an object joined to a string,
 * for example, reads "[object Object]".
 */
const developerText = /Error|\[object|fetch|ENOENT|expected|undefined/;

interface Milestones {
  status: string;
  submissions: unknown[];
  objects: { uploaded: boolean }[];
}

const milestones = (page: Page) =>
  devControl<Milestones>(page, 'GET', `/__dev/orders/${orderId}/milestones`);

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 12 },
});

test.beforeEach(async ({ page }) => resetBackend(page));

async function openPickup(page: Page) {
  await signIn(page, '13800138000');
  await page.getByRole('tab', { name: '我的订单' }).click();
  await page.getByRole('button', { name: /^超市生鲜代送 / }).click();
  await expect(page.getByRole('heading', { name: '待取货', exact: true })).toBeVisible();
}

async function takePhoto(page: Page, trigger: Locator, file = photo) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(file);
}

/** The brief message shows exactly this Chinese sentence, and no developer text is on the page. */
async function expectRiderSentence(page: Page, sentence: string) {
  await expect(page.getByText(sentence, { exact: true })).toBeVisible();
  // Searched in the whole body, so a leak beside the message fails as well. It runs after the
  // sentence is visible, because an earlier look could pass before any message was there.
  await expect(page.locator('body')).not.toContainText(developerText);
}

test('a pickup whose position is unavailable says so in Chinese and keeps the photo', async ({
  page,
}) => {
  // the browser answers "position unavailable", as one without a location source does
  await page.addInitScript(() => {
    // Code 2 is the standard value for an unavailable position. PERMISSION_DENIED is supplied so
    // that code comparing the two sees 2 against 1 and does not take this for a refused
    // permission.
    const unavailable = { code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1 };
    // The timeout keeps the answer asynchronous, as it is with the real call, and the error
    // callback is optional there too.
    navigator.geolocation.getCurrentPosition = (_ok, fail) =>
      setTimeout(() => fail?.(unavailable as GeolocationPositionError), 0);
  });
  // An init script applies to pages loaded after it was added, so the sign-in has to follow it.
  await openPickup(page);
  const before = await milestones(page);
  await takePhoto(page, page.getByRole('button', { name: '拍照并确认取货' }));
  await expectRiderSentence(page, '无法获取当前位置，请检查系统定位和权限后重试');
  // Being offered a resubmission shows that the photo was already uploaded and only the status is
  // missing.
  await expect(page.getByRole('button', { name: '重新提交履约状态' })).toBeVisible();
  const after = await milestones(page);
  expect(after.status).toBe('ACCEPTED');
  expect(after.submissions).toHaveLength(before.submissions.length);
});

test('an upload target without its URL is an unreadable answer, and nothing is stored', async ({
  page,
}) => {
  await openPickup(page);
  await armFault(page, {
    action: 'answer',
    method: 'POST',
    path: `/api/v1/orders/${orderId}/proof-upload-url`,
    data: { object_key: 'proofs/nowhere.png', headers: { 'Content-Type': 'image/png' } },
  });
  const before = await milestones(page);
  await takePhoto(page, page.getByRole('button', { name: '拍照并确认取货' }));
  await expectRiderSentence(page, '服务器返回的内容无法识别，请稍后重试');
  // an answer is no lost connection: the photo is kept for the rider's retry
  await expect(page.getByRole('button', { name: '重新提交履约状态' })).toBeEnabled();
  const after = await milestones(page);
  expect(after.status).toBe('ACCEPTED');
  expect(after.objects).toEqual(before.objects);
});

test('an upload whose connection drops keeps the step to finish once the connection returns', async ({
  page,
}) => {
  await openPickup(page);
  // a browser sends a PUT again after a drop on a reused connection: drop the repeats too
  await armFault(page, { action: 'drop', method: 'PUT', path: '/storage/object', count: 20 });
  await takePhoto(page, page.getByRole('button', { name: '拍照并确认取货' }));
  // the order page's words (the list below it marks the order with the same ones)
  await expect(page.getByText('网络恢复后自动提交').last()).toBeVisible();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText(developerText);
  expect((await milestones(page)).status).toBe('ACCEPTED');
});

test('a text file named like a photo is refused before anything is sent', async ({ page }) => {
  await openPickup(page);
  const before = await milestones(page);
  // Name and type both claim a JPEG; only the bytes say otherwise, so the app has to look into the
  // content to refuse it.
  const fake = { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some text') };
  await takePhoto(page, page.getByRole('button', { name: '拍照并确认取货' }), fake);
  await expectRiderSentence(page, '履约照片仅支持 JPG、PNG 或 WebP');
  const after = await milestones(page);
  expect(after.status).toBe('ACCEPTED');
  expect(after.objects).toEqual(before.objects);
  expect(after.submissions).toEqual(before.submissions);
});
