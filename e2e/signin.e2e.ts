/*
 * Drives the web app's sign-in page in a browser: password and SMS sign-in, password reset,
 * session restore, layout, keyboard use and two tabs sharing one login. The backend is reset
 * before each test, so the demo password works again even after a test has changed it. Tests begin
 * at openSignIn, and a successful sign-in is confirmed by expectMainScreen. SMS codes and the log
 * of received requests come from the server's dev controls, not from the page. Elements are found
 * by their accessible names and visible text, so rewording the app's labels breaks these steps.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  devControl,
  latestSmsCode,
  receivedRequests,
  resetBackend,
  signOut,
  storedSecureKeys,
  watchErrors,
  screenshotPath,
} from './support';

/**
 * The form is filled with the local number, while the dev controls are asked with the +86 form.
 * Both must name the same account, or the SMS code lookup asks about another phone.
 */
const rider = { local: '13800138000', e164: '+8613800138000', password: 'demo1234' };

test.beforeEach(async ({ page }) => resetBackend(page));

async function openSignIn(page: Page) {
  await page.goto('/');
  // Without `exact` the name matches as a substring, so the "退出登录" button of a signed-in screen
  // would satisfy this check as well.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

async function expectMainScreen(page: Page) {
  // The sign-out button shows there is a session; the heading below shows the task list itself has
  // been drawn.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '可接任务' })).toBeVisible();
}

test('password sign-in with the login remembered, then sign-out finds the form filled in', async ({
  page,
}) => {
  // Attached before the first navigation, because console messages logged earlier are not replayed
  // to a new listener.
  const errors = watchErrors(page);
  await openSignIn(page);
  await page.screenshot({ path: screenshotPath('signin.png') });
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByLabel('密码', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();

  // Only the password is replaced after the refusal, so the form has to keep the phone number
  // through a failed attempt.
  await page.getByLabel('密码', { exact: true }).fill(rider.password);
  await page.getByRole('checkbox', { name: '记住账户密码' }).check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectMainScreen(page);
  await page.screenshot({ path: screenshotPath('main.png') });

  await signOut(page);
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(rider.local);
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue(rider.password);
  await expect(page.getByRole('checkbox', { name: '记住账户密码' })).toBeChecked();
  // The browser logs the refused first attempt as a failed load with status 401. That entry is
  // expected; an error without "401" in its text fails the test.
  expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
});

test('SMS sign-in with the code the server sent', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('radio', { name: '验证码登录' }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The label counts down, so the seconds are matched by pattern; the button must stay disabled
  // meanwhile.
  await expect(page.getByRole('button', { name: /重新发送（\d+ s）/ })).toBeDisabled();
  // Read after the "sent" message, when the server already has a code to return. The purpose keeps
  // it apart from codes issued for a password reset.
  const code = await latestSmsCode(page, rider.e164, 'LOGIN');
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectMainScreen(page);
});

test('a forgotten password is reset by SMS code and the rider lands on the main screen', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByText('通过短信验证当前手机号后设置新密码并登录。')).toBeVisible();
  // The number typed on the sign-in page must be carried over, since this test does not type it
  // again here.
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(rider.local);
  await page.getByRole('button', { name: '发送验证码' }).click();
  const code = await latestSmsCode(page, rider.e164, 'SET_PASSWORD');
  await page.getByLabel('短信验证码').fill(code);
  await page.getByLabel('新密码', { exact: true }).fill('new-pass-1');
  // Differs from the new password on purpose. Afterwards only this field is corrected and the same
  // SMS code is submitted, so the mismatch must neither clear the code nor use it up.
  await page.getByLabel('确认密码', { exact: true }).fill('new-pass-2');
  await page.getByRole('button', { name: '重置并登录' }).click();
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
  await page.getByLabel('确认密码', { exact: true }).fill('new-pass-1');
  await page.screenshot({ path: screenshotPath('password.png') });
  await page.getByRole('button', { name: '重置并登录' }).click();
  await expectMainScreen(page);
  await expect(page.getByText('密码已重置，已登录')).toBeVisible();
  // A count of zero asks for the reset page to be gone from the document, not merely covered by
  // the main screen.
  await expect(page.getByText('通过短信验证当前手机号后设置新密码并登录。')).toHaveCount(0);

  // the new password is the one that works now
  await signOut(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByLabel('密码', { exact: true }).fill('new-pass-1');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectMainScreen(page);
});

test('a stored session survives a reload; sign-out while the server is unreachable still signs out', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByLabel('密码', { exact: true }).fill(rider.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectMainScreen(page);
  expect(await storedSecureKeys(page)).toContain('tovrik.rider.tokens.v1');

  // Nothing is typed after this reload, so the main screen can only come from the stored session.
  await page.reload();
  await expectMainScreen(page);

  // Fails the API calls only; the page's own files do not match the pattern and still load. The
  // route outlives the reload below, so the server cannot be asked there either.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await signOut(page);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // This is a single read without retries: the tokens must already be deleted when the sign-in
  // form appears.
  expect(await storedSecureKeys(page)).not.toContain('tovrik.rider.tokens.v1');
  await page.reload();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('the sign-in form stays a centred column at most 480 wide on a wide window', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSignIn(page);
  const button = await page.getByRole('button', { name: '登录', exact: true }).boundingBox();
  const phone = await page.getByRole('textbox', { name: '手机号' }).boundingBox();
  // boundingBox gives null for an element that is not visible; this check makes the non-null
  // assertions below hold.
  expect(button && phone).toBeTruthy();
  for (const box of [button!, phone!]) {
    expect(box.width).toBeLessThanOrEqual(480);
    // Compares the box's middle with half of the 1280 window. A 480 wide box starting at x = 400
    // gives 400 + 240 = 640, a difference of 0; less than 4 px is tolerated.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(4);
  }
  await page.screenshot({ path: screenshotPath('signin-wide.png') });
});

test('a code pasted with blanks around it is accepted, and Enter signs in', async ({
  page,
  context,
}) => {
  // Chromium needs these grants before a script may write the clipboard and the field may be
  // pasted into without a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignIn(page);
  await page.getByRole('radio', { name: '验证码登录' }).click();
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  const code = await latestSmsCode(page, rider.e164, 'LOGIN');
  // pasted as a rider copies it out of the message: with blanks around it
  await page.evaluate((text) => navigator.clipboard.writeText(text), ` ${code} `);
  const field = page.getByRole('textbox', { name: '验证码' });
  await field.focus();
  // A real paste, because fill would bypass the key handling. With blanks the text is 8
  // characters: if it were cut to 6 before trimming, " 123456 " would leave "12345" and lose the
  // last digit.
  await page.keyboard.press('Control+V');
  await expect(field).toHaveValue(code);
  await expect(page.getByText('6/6')).toBeVisible();
  await field.press('Enter');
  await expectMainScreen(page);
});

test('Enter in the password field signs in; the reset page submits on Enter too', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByLabel('密码', { exact: true }).fill('wrong-password');
  await page.getByLabel('密码', { exact: true }).press('Enter');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();

  await page.getByRole('button', { name: '忘记密码' }).click();
  // The code and passwords are still empty, so the message about the code proves that Enter
  // submitted the form.
  await page.getByLabel('确认密码', { exact: true }).press('Enter');
  await expect(page.getByText('请输入 6 位验证码')).toBeVisible();
  // The phone number is not typed again after going back, so the sign-in form must have kept it.
  await page.goBack();
  await page.getByLabel('密码', { exact: true }).fill(rider.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
  await expectMainScreen(page);
});

test('the form stays in place under the finger and names each field once', async ({ page }) => {
  await openSignIn(page);
  const title = page.getByRole('heading', { name: 'Ovrenta骑手' });
  const button = page.getByRole('button', { name: '登录', exact: true });
  // Measured before an error is shown. The comparison below is exact in position and size, so a
  // message that pushes the form by even one pixel fails.
  const before = [await title.boundingBox(), await button.boundingBox()];
  await button.click();
  await expect(page.getByText('请输入有效的 11 位手机号')).toBeVisible();
  expect([await title.boundingBox(), await button.boundingBox()]).toEqual(before);
  await page.getByRole('radio', { name: '验证码登录' }).click();
  // Only the title is held to its place when the mode changes; the button's box is not compared
  // here.
  expect(await title.boundingBox()).toEqual(before[0]);

  // the eye button tells what it does on hover
  await page.getByRole('radio', { name: '密码登录' }).click();
  await page.getByRole('button', { name: '显示密码' }).hover();
  await expect(page.getByText('显示密码', { exact: true })).toBeVisible();

  // one accessible name per field: the drawn labels are not read out besides the field's own
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('textbox "手机号"');
  expect(tree).toContain('textbox "密码"');
  // A `text:` line holding a label would mean the drawn label is exposed separately from its
  // field.
  expect(tree).not.toMatch(/text: .*(手机号|密码 密码)/);
  // The pointer still rests on the eye button, so a tooltip exposed beside the button's own name
  // would make this two.
  expect(tree.match(/显示密码/g)).toHaveLength(1);
});

test('two tabs share the session: one refresh for both, and a sign-out ends both', async ({
  page,
  context,
}) => {
  await openSignIn(page);
  await page.getByRole('textbox', { name: '手机号' }).fill(rider.local);
  await page.getByLabel('密码', { exact: true }).fill(rider.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectMainScreen(page);
  // Pages of one context share storage, so this tab opens signed in without credentials.
  const other = await context.newPage();
  await other.goto('/');
  await expectMainScreen(other);

  // both tabs find their access token expired at once: the refresh token may be used once only
  await devControl(page, 'POST', '/__dev/sessions/expire-access', { phone: rider.e164 });
  // selecting the orders destination reloads it: both tabs ask at the same moment
  await Promise.all([page, other].map((tab) => tab.getByRole('tab', { name: '我的订单' }).click()));
  for (const tab of [page, other]) {
    await expect(tab.getByRole('heading', { name: '我的订单' })).toBeVisible();
  }
  // A heading can be up before its requests are answered, so the log is polled. Four leaves room
  // for each of the two tabs to ask, be refused and ask again.
  await expect
    .poll(async () => (await receivedRequests(page, 'GET', '/api/v1/orders/mine')).length)
    .toBeGreaterThanOrEqual(4);
  // and both are still signed in
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expect(other.getByRole('button', { name: '退出登录' })).toBeVisible();
  const refreshes = await receivedRequests(page, 'POST', '/api/v1/auth/token/refresh');
  // The whole list is compared: a second refresh, whatever its status, would add an entry and
  // fail.
  expect(refreshes.map((r) => r.status)).toEqual([200]);

  await signOut(page);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // Nothing is clicked in the other tab; it has to notice the sign-out by itself.
  await expect(other.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});
