/*
 * Checks three signed-out journeys in a browser: the first start, going back from the password
 * page, and the message shown after a password reset. Each begins with a backend reset and a fresh
 * page, and finds elements by their visible Chinese labels, so a changed wording breaks the
 * lookup. Two of them also collect page errors and require an empty list at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { latestSmsCode, resetBackend, watchErrors } from './support';

/**
 * One number in two forms: the local one is typed into the form, the international one looks up
 * the SMS code on the server.
 */
const rider = { local: '13800138000', e164: '+8613800138000' };

test.beforeEach(async ({ page }) => resetBackend(page));

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

test('a first start shows the loading view and then the signed-out screen, without errors', async ({
  page,
}) => {
  // Listening has to start before the navigation, since errors logged earlier would not be heard.
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByText('Ovrenta骑手').first()).toBeVisible();
  await expect(page.getByText('登录', { exact: true })).toBeVisible();
  await expect(page.getByLabel('加载中')).toHaveCount(0);
  await expect(page).toHaveTitle(/Ovrenta骑手/);
  await page.screenshot({ path: 'e2e/output/startup.png' });
  expect(errors).toEqual([]);
});

test('the browser’s back button on the password page returns to the sign-in screen', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  const pageText = page.getByText('通过短信验证当前手机号后设置新密码并登录。');
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(pageText).toBeVisible();
    await page.goBack();
    // A count of zero asks that the text has left the document, not merely that it is covered.
    await expect(pageText).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(rider.local);
  }
  // still the app's own page, not the blank page before it
  await expect(page).toHaveTitle(/Ovrenta骑手/);
  expect(errors).toEqual([]);
});

test('a brief message stands above the bottom navigation bar, which stays usable', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByRole('button', { name: '忘记密码' }).click();
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The code is read from the server through a dev control, so no real SMS is involved; the
  // purpose keeps codes sent for other uses out of the lookup.
  const code = await latestSmsCode(page, rider.e164, 'SET_PASSWORD');
  await page.getByLabel('短信验证码').fill(code);
  await page.getByLabel('新密码', { exact: true }).fill('new-pass-1');
  await page.getByLabel('确认密码', { exact: true }).fill('new-pass-1');
  await page.getByRole('button', { name: '重置并登录' }).click();

  const message = page.getByText('密码已重置，已登录');
  await expect(message).toBeVisible();
  const bar = page.getByRole('tablist');
  await expect(bar).toBeVisible();
  // the snack bar slides in: wait for its resting place
  await expect
    .poll(async () => {
      const [m, b] = await Promise.all([message.boundingBox(), bar.boundingBox()]);
      return m && b ? m.y + m.height <= b.y : false;
    })
    .toBe(true);
  await page.screenshot({ path: 'e2e/output/message-above-bar.png' });
  // the bar takes a press while the message is shown
  await page.getByRole('tab', { name: '钱包' }).click();
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
  // Checked after the tab press, so the press is known to have happened while the message was
  // still up.
  await expect(message).toBeVisible();
});
