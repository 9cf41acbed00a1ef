import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { createHash } from 'node:crypto';

import { solidPng } from '../devserver/png';
import {
  armFault,
  devControl,
  receivedRequests,
  resetBackend,
  signIn,
  signOut,
  watchErrors,
} from './support';

// An uploaded pickup photo whose submission did not go through outlives the app's process:
// closing the page ends it as a swipe from recents does, and a new page of the same browser
// context is the next start on the same phone, with its ordinary storage (localStorage) and its
// sealed storage (IndexedDB: the session and the secret that names the account) both kept.

const riderA = '13800138000';
const riderB = '13900139000';
const orderId = 'ord-2001';
const pickupPath = `/api/v1/orders/${orderId}/pickup`;
const warning = '照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。';
const photo = {
  name: 'pickup.png',
  mimeType: 'image/png',
  buffer: solidPng(80, 60, [40, 120, 70]),
};

interface Milestones {
  status: string;
  submissions: { proof_type: string; object_keys: string[] }[];
  objects: { object_key: string; uploaded: boolean }[];
}
const milestones = (page: Page) =>
  devControl<Milestones>(page, 'GET', `/__dev/orders/${orderId}/milestones`);

/** A new phone: a browser context of its own. */
async function newPhone(browser: Browser, info: TestInfo) {
  const { baseURL, viewport, locale } = info.project.use;
  return browser.newContext({
    baseURL,
    viewport,
    locale,
    permissions: ['geolocation'],
    geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 12 },
  });
}

/** A start of the app on `phone`; with a stored session it opens on the shell. */
async function startApp(phone: BrowserContext) {
  const page = await phone.newPage();
  await page.goto('/');
  return { page, errors: watchErrors(page) };
}

async function openPickupOrder(page: Page) {
  await page.getByRole('tab', { name: '我的订单' }).click();
  await page.getByRole('button', { name: /^超市生鲜代送 / }).click();
  await expect(page.getByText('订单 #' + orderId)).toBeVisible();
}

const statusHeading = (page: Page, label: string) =>
  page.getByRole('heading', { name: label, exact: true });

/** The text the app keeps in the browser's ordinary storage, all entries joined. */
const deviceStorage = (page: Page) => page.evaluate(() => Object.values(localStorage).join('\n'));

/** Rider A uploads the pickup photo; its submission meets `fault`. Gives the object key. */
async function uploadPickupPhoto(page: Page, fault: Parameters<typeof armFault>[1]) {
  await signIn(page, riderA);
  await openPickupOrder(page);
  await armFault(page, fault);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '拍照并确认取货' }).click(),
  ]);
  await chooser.setFiles(photo);
  await expect.poll(async () => (await receivedRequests(page, 'POST', pickupPath)).length).toBe(1);
  const { objects } = await milestones(page);
  expect(objects).toHaveLength(1);
  expect(objects[0].uploaded).toBe(true);
  return objects[0].object_key;
}

const signedOutTitle = (page: Page) => page.getByRole('textbox', { name: '手机号' });
const signOutButton = (page: Page) => page.getByRole('button', { name: '退出登录' });

/** Rider A leaves a refused submission behind on a new phone; the app is still running. */
async function leaveRefusedProof(browser: Browser, info: TestInfo) {
  const phone = await newPhone(browser, info);
  const first = await startApp(phone);
  await resetBackend(first.page);
  const objectKey = await uploadPickupPhoto(first.page, {
    action: 'error',
    method: 'POST',
    path: pickupPath,
    status: 503,
    code: 'SERVICE_UNAVAILABLE',
    message: '服务繁忙，请稍后重试',
  });
  await expect(first.page.getByText(warning)).toBeVisible();
  return { phone, objectKey, first };
}

/** The same, and then the app's process is killed. */
async function leaveRefusedProofAndKill(browser: Browser, info: TestInfo) {
  const { phone, objectKey, first } = await leaveRefusedProof(browser, info);
  await first.page.close();
  return { phone, objectKey };
}

/** Sessions of a phone number end on the server, as an operator's revocation does. */
const revokeSessions = (page: Page, phone: string) =>
  devControl(page, 'POST', '/__dev/sessions/revoke', { phone: '+86' + phone });

async function resubmitKeptPickup(page: Page, objectKey: string) {
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await openPickupOrder(page);
  await expect(statusHeading(page, '待取货')).toBeVisible();
  await expect(page.getByText(warning)).toBeVisible();
  await expect(page.getByRole('button', { name: '放弃已上传照片并重新拍摄' })).toBeVisible();
  // kept, never sent by itself
  expect(await receivedRequests(page, 'POST', pickupPath)).toHaveLength(1);

  await page.getByRole('button', { name: '重新提交履约状态' }).click();
  await expect(page.getByText('取货已确认')).toBeVisible();
  await expect(statusHeading(page, '配送中')).toBeVisible();
  expect(choosers).toBe(0);

  const server = await milestones(page);
  expect(server.submissions).toEqual([
    expect.objectContaining({ proof_type: 'PICKUP', object_keys: [objectKey] }),
  ]);
  expect(server.objects).toHaveLength(1);
  expect(await deviceStorage(page)).not.toContain(objectKey);
}

test('a refused pickup is resubmitted after a restart with the kept photo', async ({
  browser,
}, info) => {
  const { phone, objectKey } = await leaveRefusedProofAndKill(browser, info);

  const again = await startApp(phone);
  await expect(signOutButton(again.page)).toBeVisible();
  await resubmitKeptPickup(again.page, objectKey);
  expect(again.errors).toEqual([]);
  await phone.close();
});

test('a session revoked on the server keeps the photo for the same rider’s next sign-in', async ({
  browser,
}, info) => {
  const { phone, objectKey, first } = await leaveRefusedProof(browser, info);
  const { page } = first;
  // the device's ordinary storage names the account by a keyed digest only
  const stored = await deviceStorage(page);
  expect(stored).toContain(objectKey);
  expect(stored).not.toContain(riderA);
  expect(stored).not.toContain(
    createHash('sha256')
      .update('+86' + riderA)
      .digest('hex'),
  );

  await revokeSessions(page, riderA);
  // the next start's first request meets the revoked session, its refresh is refused too
  await page.reload();
  await expect(signedOutTitle(page)).toBeVisible();
  await expect.poll(() => deviceStorage(page)).toContain(objectKey);

  await signIn(page, riderA);
  await resubmitKeptPickup(page, objectKey);
  await phone.close();
});

test('a pickup applied while its reply was lost lets the kept photo go after a restart', async ({
  browser,
}, info) => {
  const phone = await newPhone(browser, info);
  const first = await startApp(phone);
  await resetBackend(first.page);
  // applied at once, the reply held until the app's process ends
  const objectKey = await uploadPickupPhoto(first.page, {
    action: 'hold',
    method: 'POST',
    path: pickupPath,
  });
  await expect(first.page.getByRole('button', { name: '处理中…' })).toBeVisible();
  await expect.poll(async () => (await milestones(first.page)).status).toBe('PICKED_UP');
  expect(await deviceStorage(first.page)).toContain(objectKey);
  await first.page.close();

  const again = await startApp(phone);
  const { page } = again;
  await openPickupOrder(page);
  await expect(statusHeading(page, '配送中')).toBeVisible();
  await expect(page.getByRole('button', { name: '拍照并确认送达' })).toBeVisible();
  await expect(page.getByText(warning)).toHaveCount(0);
  await expect.poll(() => deviceStorage(page)).not.toContain(objectKey);

  // sent once, applied once
  const received = await receivedRequests(page, 'POST', pickupPath);
  expect(received).toHaveLength(1);
  expect(received[0].fault).toBe('hold');
  expect((await milestones(page)).submissions).toEqual([
    expect.objectContaining({ proof_type: 'PICKUP', object_keys: [objectKey] }),
  ]);
  expect(again.errors).toEqual([]);
  await phone.close();
});

test('a sign-out removes the kept photo', async ({ browser }, info) => {
  const { phone, objectKey } = await leaveRefusedProofAndKill(browser, info);

  const { page } = await startApp(phone);
  await openPickupOrder(page);
  await expect(page.getByText(warning)).toBeVisible();
  await page.goBack();
  await signOut(page);
  await expect(signedOutTitle(page)).toBeVisible();
  await expect.poll(() => deviceStorage(page)).not.toContain(objectKey);

  await signIn(page, riderA);
  await openPickupOrder(page);
  await expect(page.getByRole('button', { name: '拍照并确认取货' })).toBeVisible();
  await expect(page.getByText(warning)).toHaveCount(0);
  await phone.close();
});

test('another account on the same phone does not get the kept photo', async ({ browser }, info) => {
  const { phone, objectKey } = await leaveRefusedProofAndKill(browser, info);

  // rider A's session ends on the server, not by a sign-out: the photo waits ...
  const second = await startApp(phone);
  await revokeSessions(second.page, riderA);
  await second.page.reload();
  await expect(signedOutTitle(second.page)).toBeVisible();
  expect(await deviceStorage(second.page)).toContain(objectKey);
  // ... until another account signs in on that phone
  await signIn(second.page, riderB);
  await expect.poll(() => deviceStorage(second.page)).not.toContain(objectKey);
  await second.page.close();

  // and rider A, back on that phone later, starts the pickup over
  const third = await startApp(phone);
  await signOut(third.page);
  await signIn(third.page, riderA);
  await openPickupOrder(third.page);
  await expect(third.page.getByRole('button', { name: '拍照并确认取货' })).toBeVisible();
  await expect(third.page.getByText(warning)).toHaveCount(0);
  expect((await milestones(third.page)).submissions).toEqual([]);
  await phone.close();
});
