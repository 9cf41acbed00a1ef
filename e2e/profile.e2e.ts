/*
 * Drives a rider's account in a real browser: applying for the rider role, being approved,
 * rejected or suspended, and changing the password from the profile. Before each test the backend
 * is reset, so the tests share no server state and can run in any order. A test signs in as an
 * account in a known state, works through the tabs, and then checks both what the page shows and
 * which requests reached the server. Changes that come from outside the page, such as an approval
 * or a new nickname, are made through `devControl`, and the page has to reload before it shows
 * them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { solidPng } from '../devserver/png';
import {
  armFault,
  demoPassword,
  devControl,
  latestSmsCode,
  receivedRequests,
  resetBackend,
  signIn,
  signOut,
  watchErrors,
  screenshotPath,
} from './support';

/**
 * Each account carries its number in two forms: `local` is typed into the sign-in form, `e164`
 * goes to the development calls and the SMS lookup.
 */
const newUser = { local: '13700137000', e164: '+8613700137000' };
const rejected = { local: '13600136000', e164: '+8613600136000' };
const suspended = { local: '13300133000', e164: '+8613300133000' };
const rider = { local: '13800138000', e164: '+8613800138000' };

/**
 * The upper-case extension is deliberate test data: `fillApplication` expects this picture to be
 * accepted like the lower-case one.
 */
const front = {
  name: 'id-front.PNG',
  mimeType: 'image/png',
  buffer: solidPng(64, 40, [30, 120, 70]),
};
const back = {
  name: 'id-back.png',
  mimeType: 'image/png',
  buffer: solidPng(64, 40, [200, 90, 20]),
};
/**
 * The bytes are no picture at all, which is enough here because the file has to be refused before
 * any upload URL is requested.
 */
const heic = { name: 'IMG_0042.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not a jpeg') };

test.beforeEach(async ({ page }) => resetBackend(page));

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Picks a file through the browser's file chooser, which the upload button opens. */
async function pickFile(page: Page, button: Locator, file: typeof front) {
  // The wait starts together with the click. Begun after it, the wait could miss a chooser that
  // had already opened and would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

/** Drags the list down from its top, as a finger pulls it, and lets go. */
async function pullToRefresh(page: Page, from: Locator) {
  // `boundingBox` gives null for an element that is not visible, so the caller must pass something
  // already on screen.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps turn the 160 px drag into moves of 20 px each, so the page sees a gradual pull and
  // not one jump.
  await page.mouse.move(x, y + 160, { steps: 8 });
  await page.mouse.up();
}

/**
 * Expects the form to be open with neither side uploaded, because each upload button is found by
 * its name from before the upload. It waits for one side to finish before starting the next, and
 * leaves the agreement and the submit button to the caller.
 */
async function fillApplication(page: Page, realName: string) {
  await page.getByRole('textbox', { name: '真实姓名' }).fill(realName);
  await page.getByLabel('身份证号').fill('33010619900101123X');
  await pickFile(page, page.getByRole('button', { name: '上传身份证正面' }), front);
  await expect(page.getByRole('button', { name: '正面已上传' })).toBeVisible();
  await pickFile(page, page.getByRole('button', { name: '上传身份证反面' }), back);
  await expect(page.getByRole('button', { name: '反面已上传' })).toBeVisible();
}

test('a new user applies, reads the agreement, is approved and then sees the task list', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page, newUser.local);
  await expect(page.getByRole('button', { name: '申请骑手资格' })).toBeVisible();

  await tab(page, '骑手认证').click();
  await expect(page.getByRole('heading', { name: '申请成为骑手' })).toBeVisible();

  // a HEIC photo is refused before anything is sent
  await pickFile(page, page.getByRole('button', { name: '上传身份证正面' }), heic);
  await expect(page.getByText('身份证图片仅支持 JPG、PNG 或 WebP 格式')).toBeVisible();
  expect(await receivedRequests(page, 'POST', '/api/v1/images/upload-url')).toHaveLength(0);

  // The front is picked again through the same button, so the refused HEIC must have left it ready
  // for another try.
  await fillApplication(page, '张小凡');
  // Exactly two successful uploads, one for each side; the HEIC file adds none.
  const uploads = await receivedRequests(page, 'PUT', '/storage/object');
  expect(uploads.map((u) => u.status)).toEqual([200, 200]);

  // Submitted with the agreement still unticked. The count of one POST further down covers this
  // press too, so it must send nothing.
  await page.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('请先阅读并同意《众包骑手信息服务合作协议》')).toBeVisible();

  await page.getByRole('link', { name: '《众包骑手信息服务合作协议》' }).click();
  await expect(
    page.getByRole('heading', { name: 'Ovrenta众包骑手信息服务合作协议' }),
  ).toBeVisible();
  await expect(page.getByText('生效日期：2026年10月12日')).toBeVisible();
  // The address line has to be reachable by scrolling, which shows that the agreement is not cut
  // off at the bottom of the screen.
  const email = page.getByText(/^联系邮箱：/);
  await email.scrollIntoViewIfNeeded();
  await expect(email).toBeInViewport();
  await page.screenshot({ path: screenshotPath('agreement.png') });
  await page.goBack();
  await expect(page.getByRole('heading', { name: '申请成为骑手' })).toBeVisible();

  // everything typed and uploaded is still there after reading
  await expect(page.getByRole('textbox', { name: '真实姓名' })).toHaveValue('张小凡');
  await expect(page.getByRole('button', { name: '正面已上传' })).toBeVisible();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.screenshot({ path: screenshotPath('rider-application.png') });
  await page.getByRole('button', { name: '提交审核' }).click();
  const pending = page.getByRole('heading', { name: '骑手申请审核中' });
  await expect(pending).toBeVisible();
  await expect(page.getByText('管理员审核完成后，这里会同步最新结果')).toBeVisible();
  expect(await receivedRequests(page, 'POST', '/api/v1/rider-applications')).toHaveLength(1);

  const review = await devControl(page, 'POST', '/__dev/rider-applications/approve', {
    phone: newUser.e164,
  });
  expect(review.verification_status).toBe('APPROVED');

  // the task list keeps its state until pulled; selecting "骑手认证" loads the approval
  await tab(page, '可接任务').click();
  await expect(page.getByRole('button', { name: '申请骑手资格' })).toBeVisible();
  await tab(page, '骑手认证').click();
  await expect(page.getByRole('heading', { name: '骑手资格已审核通过' })).toBeVisible();
  await expect(page.getByText('现在可以进入可接任务查看订单')).toBeVisible();

  await tab(page, '可接任务').click();
  // With no tasks listed yet there is no row to pull on, so the application button is where the
  // drag begins. It must disappear once the reload brings the tasks.
  const apply = page.getByRole('button', { name: '申请骑手资格' });
  await expect(apply).toBeVisible();
  await pullToRefresh(page, apply);
  await expect(page.getByText('帮取合同文件送至滨江')).toBeVisible();
  await expect(apply).toHaveCount(0);

  await tab(page, '用户信息').click();
  await expect(page.getByText('已通过', { exact: true })).toBeVisible();
  // Failed requests with 403 or 404 are expected while the account is not yet a rider. Any other
  // error fails the test; the word boundaries keep a longer number that merely contains 403 from
  // being excused.
  expect(errors.filter((e) => !/\b(403|404)\b/.test(e))).toEqual([]);
});

test('someone not yet a rider sees no sync alarm on any tab, and the wallet leads to the application', async ({
  page,
}) => {
  await signIn(page, newUser.local);
  await expect(page.getByRole('button', { name: '申请骑手资格' })).toBeVisible();
  // both the orders list and the sharing sync have been refused by now
  await expect
    .poll(async () => (await receivedRequests(page, 'GET', '/api/v1/orders/mine')).length)
    .toBeGreaterThanOrEqual(2);
  // A check for absence passes at once if the alarm has not had time to appear, so this loop is
  // meaningful only after the poll above has seen the requests.
  for (const name of ['可接任务', '我的订单', '钱包', '骑手认证', '用户信息']) {
    await tab(page, name).click();
    await expect(page.getByText('履约订单同步失败，请检查网络后重试')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '开启', exact: true })).toHaveCount(0);
  }
  await tab(page, '钱包').click();
  await expect(page.getByText('完成骑手认证后开通钱包')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
  await page.getByRole('button', { name: '前往骑手认证' }).click();
  await expect(page.getByRole('heading', { name: '申请成为骑手' })).toBeVisible();
});

test('a rejected application shows its reason, survives a refused upload and is resubmitted with PATCH', async ({
  page,
}) => {
  await signIn(page, rejected.local);
  await tab(page, '骑手认证').click();
  await expect(page.getByRole('heading', { name: '请修改认证资料后重新提交' })).toBeVisible();
  await expect(page.getByText(/^拒绝原因：.+/)).toBeVisible();

  // `fillApplication` below uploads to the same path and expects success, so the test relies on
  // this fault being used up by the single upload that follows.
  await armFault(page, {
    action: 'error',
    method: 'PUT',
    path: '/storage/object',
    status: 403,
    code: 'SIGNATURE_INVALID',
    message: '签名无效',
  });
  await pickFile(page, page.getByRole('button', { name: '上传身份证正面' }), front);
  await expect(page.getByText('身份证图片上传失败（HTTP 403），请重试')).toBeVisible();
  // The button keeps its name from before the upload, which is also how `fillApplication` finds it
  // for the second try.
  await expect(page.getByRole('button', { name: '上传身份证正面' })).toBeVisible();

  await fillApplication(page, '赵敏');
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByRole('heading', { name: '骑手申请审核中' })).toBeVisible();

  // A resubmission changes the existing application: one PATCH to the singular path, and no POST
  // to the plural path that a first application uses.
  const patches = await receivedRequests(page, 'PATCH', '/api/v1/rider-application');
  expect(patches.map((p) => p.status)).toEqual([200]);
  expect(await receivedRequests(page, 'POST', '/api/v1/rider-applications')).toHaveLength(0);
});

test('a suspended rider sees the reason on the application and the status on the profile', async ({
  page,
}) => {
  await signIn(page, suspended.local);
  await tab(page, '骑手认证').click();
  await expect(page.getByRole('heading', { name: '骑手资格已暂停' })).toBeVisible();
  await expect(
    page.getByText('近期配送超时投诉较多，骑手资格暂停 7 天，请联系平台处理'),
  ).toBeVisible();
  await tab(page, '用户信息').click();
  await expect(page.getByText('已暂停', { exact: true })).toBeVisible();
  await expect(page.getByText('骑手身份')).toBeVisible();
});

test('a signed-in rider changes the password from the profile and signs in with it', async ({
  page,
}) => {
  await signIn(page, rider.local);
  await tab(page, '用户信息').click();
  await expect(page.getByText('小王骑手')).toBeVisible();
  await expect(page.getByText('账号正常')).toBeVisible();
  await expect(page.getByText('已通过', { exact: true })).toBeVisible();
  await expect(page.getByText(/^版本 /)).toBeVisible();
  await page.screenshot({ path: screenshotPath('profile.png') });
  // a pull loads the profile again
  await devControl(page, 'POST', '/__dev/users/update', { phone: rider.e164, nickname: '王师傅' });
  // The nickname was changed on the server alone, so seeing it proves that the pull fetched the
  // profile again.
  await pullToRefresh(page, page.getByText('身份与权限'));
  await expect(page.getByText('王师傅')).toBeVisible();

  await page.getByRole('button', { name: '修改登录密码' }).click();
  await expect(page.getByText('通过本人短信验证码设置或修改登录密码。')).toBeVisible();
  // The number is prefilled and masked: 13800138000 keeps its first three and last four digits,
  // giving 138****8000.
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue('138****8000');
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The code is read after the send button was pressed, and for the password purpose, so that it
  // belongs to this change.
  const code = await latestSmsCode(page, rider.e164, 'SET_PASSWORD');
  await page.getByLabel('短信验证码').fill(code);
  await page.getByLabel('登录密码', { exact: true }).fill('fresh-pass-9');
  await page.getByLabel('确认密码', { exact: true }).fill('fresh-pass-9');
  // Counted just before confirming, so earlier loads, including the one from the pull, do not
  // matter: with n loads so far, the change must bring n + 1.
  const loadsBefore = (await receivedRequests(page, 'GET', '/api/v1/me')).length;
  await page.getByRole('button', { name: '确认修改' }).click();
  // back on the profile, which loads itself again after the change
  await expect(page.getByRole('button', { name: '修改登录密码' })).toBeVisible();
  await expect
    .poll(async () => (await receivedRequests(page, 'GET', '/api/v1/me')).length)
    .toBe(loadsBefore + 1);

  // The old password is tried first and must fail, which proves the change replaced it. The second
  // attempt refills the password alone, so the phone number has to survive the failed sign-in.
  await signOut(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByLabel('密码', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await page.getByLabel('密码', { exact: true }).fill('fresh-pass-9');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
});
