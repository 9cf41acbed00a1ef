/*
 * Checks how the web app comes up and moves between screens: the loading view, the signed-out and
 * main screens, chunks loaded on demand, the back button and the short message above the
 * navigation bar. Tests that insist on a clean console attach watchErrors before the first
 * navigation, so start-up errors count too. The chunk tests go through signInAndReload, which
 * leaves a stored session and a freshly reloaded page; each then waits for the screen it expects.
 */
import { expect, test, type Page } from '@playwright/test';

import { latestSmsCode, resetBackend, watchErrors, screenshotPath } from './support';

const rider = { local: '13800138000', e164: '+8613800138000' };

test.beforeEach(async ({ page }) => resetBackend(page));

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

test('a first start shows the loading view and then the signed-out screen, without errors', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  // The name may appear in more than one place, and an assertion on several matches is an error,
  // hence first().
  await expect(page.getByText('Ovrenta骑手').first()).toBeVisible();
  await expect(page.getByText('登录', { exact: true })).toBeVisible();
  // Checked after the sign-in text is visible. Earlier, a count of zero could also pass because
  // the loading view had not been drawn yet.
  await expect(page.getByLabel('加载中')).toHaveCount(0);
  await expect(page).toHaveTitle(/Ovrenta骑手/);
  await page.screenshot({ path: screenshotPath('startup.png') });
  expect(errors).toEqual([]);
});

test('the browser’s back button on the password page returns to the sign-in screen', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  const pageText = page.getByText('通过短信验证当前手机号后设置新密码并登录。');
  // The second round shows that going back leaves the page able to open the password page again,
  // with an entry of its own in the history.
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(pageText).toBeVisible();
    await page.goBack();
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
      // Both boxes are read together so they describe nearly the same moment, and a missing one
      // counts as "not yet". With y growing downwards, a message at 700 of height 40 ends at 740
      // and clears a bar starting at 744.
      const [m, b] = await Promise.all([message.boundingBox(), bar.boundingBox()]);
      return m && b ? m.y + m.height <= b.y : false;
    })
    .toBe(true);
  await page.screenshot({ path: screenshotPath('message-above-bar.png') });
  // the bar takes a press while the message is shown
  await page.getByRole('tab', { name: '钱包' }).click();
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
  // The message must outlast the switch of destination; otherwise the press above would not prove
  // that the bar works while it is shown.
  await expect(message).toBeVisible();
});

const password = 'demo1234';
// the refused request, and React reporting the failure its boundary caught
const chunkFailure = /Failed to load resource|Loading module .* failed|ChunkLoadFailure/;

async function signInAndReload(page: Page) {
  await openSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Waiting for the main screen keeps the reload from cutting off the sign-in before its session
  // is stored.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  // a new start with the stored session
  await page.reload();
}

test('a stored session opens the main screen; every destination and a pushed page load their chunks', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Chunk names in the order their responses arrive, over both the first load and the reload. The
  // order matters below: indexOf gives -1 for a chunk that never came, so a missing ShellScreen
  // fails the comparison.
  const chunks: string[] = [];
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    // Drops the content hash, which changes with the build: "ShellScreen-1a2b3c.js" is kept as
    // "ShellScreen". Failed responses are left out.
    if (name.endsWith('.js') && response.ok()) chunks.push(name.replace(/-[0-9a-f]+\.js$/, ''));
  });
  await signInAndReload(page);
  await expect(page.getByRole('heading', { name: '可接任务' })).toBeVisible();
  // Pairs of tab label and page heading; they differ for the wallet, "钱包" against "我的钱包". The list
  // ends on the tasks, so the starting destination is also reached by a press.
  for (const [tab, title] of [
    ['我的订单', '我的订单'],
    ['钱包', '我的钱包'],
    ['骑手认证', '骑手认证'],
    ['用户信息', '用户信息'],
    ['可接任务', '可接任务'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  await page.getByRole('tab', { name: '我的订单' }).click();
  // The row's accessible name goes on after the title, so the pattern anchors the start and ends
  // in a blank.
  await page.getByRole('button', { name: /^超市生鲜代送 / }).click();
  await expect(page.getByRole('button', { name: '导航', exact: true }).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // the shell came in a chunk of its own, after the first one; the order detail in another
  expect(chunks.indexOf('ShellScreen')).toBeGreaterThan(chunks.indexOf('index'));
  expect(chunks).toContain('OrderDetailScreen');
  expect(errors).toEqual([]);
});

test('a chunk that fails to load once shows a retry, and the retry brings it', async ({ page }) => {
  const errors = watchErrors(page);
  await signInAndReload(page);
  await expect(page.getByRole('heading', { name: '可接任务' })).toBeVisible();
  // Counts the requests that reach the route, not just the refused ones. The first sees 0 and is
  // aborted; the retry sees 1 and goes through, leaving 2.
  let refused = 0;
  await page.route(/\/ShellScreen-[0-9a-f]+\.js$/, async (route) => {
    if (refused++ === 0) await route.abort('connectionreset');
    else await route.continue();
  });
  // The route is set only after a normal start, so this reload is the first to meet it. Routing
  // also turns off the HTTP cache, so the chunk is really requested again.
  await page.reload();
  await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible();
  await page.screenshot({ path: screenshotPath('chunk-retry.png') });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '可接任务' })).toBeVisible();
  await page.getByRole('tab', { name: '钱包' }).click();
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
  // Exactly one failure and one retry: a further request for the chunk would raise the count.
  expect(refused).toBe(2);
  // The aborted load is expected to log errors, so those matching chunkFailure are dropped and the
  // rest must be empty.
  expect(errors.filter((e) => !chunkFailure.test(e))).toEqual([]);
});
