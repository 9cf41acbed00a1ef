/*
 * Tests the password page in its two modes: reset from the login screen, which also signs in, and
 * set or change for a signed-in rider. The page is opened through the app's navigator, either by
 * the same functions the screens use or by pressing the link on the login form. From there a test
 * fills the form, answers the pending requests and checks the bodies sent, the messages, and which
 * page is on top afterwards. Two clocks are in play: Jest's timers run the resend countdown, while
 * request timeouts follow the app's own fake clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { envelope, failure, loginData } from '../api/testing/apiHarness';
import { navigationRef } from '../ui/navigation';
import { answer, renderRiderApp, settle } from '../app/testing/renderRiderApp';
import { openChangePassword, openForgotPassword } from '../ui/passwordPage';

const phone = '13800138000';
const e164 = '+8613800138000';

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string) => fireEvent.press(button(name));
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;
/**
 * Asks the navigator which route has the focus, so it turns false as soon as the page is closed.
 */
const onPage = () => navigationRef.getCurrentRoute()?.name === 'Password';

/**
 * Skips the login form, so a test can start with a phone that is empty or in the wrong form.
 */
async function forgotPage(initialPhone: string) {
  const app = await renderRiderApp();
  act(() => void openForgotPassword(navigationRef, initialPhone));
  await settle();
  return app;
}

async function changePage(hasPassword: boolean, bound = phone, masked = '138****8000') {
  const app = await renderRiderApp({ signedIn: true });
  // Each entry notes where the rider was when the reload ran, which lets a test check the order of
  // closing and reloading as well as the count.
  const reloads: string[] = [];
  let opened: Promise<boolean> | undefined;
  act(() => {
    opened = openChangePassword(
      navigationRef,
      { hasPassword, phone: bound, phoneMasked: masked },
      () => void reloads.push(onPage() ? 'reload while the page is open' : 'reload below'),
    );
  });
  await settle();
  // The promise is returned inside an object on purpose. Returned by itself, it would be awaited
  // by the async function, and that would hang, since it settles only when the page closes.
  return { ...app, reloads, opened: opened! };
}

/**
 * The first password field is labelled '新密码' in forgot mode and '登录密码' in signed-in mode, so the
 * label is looked up. The confirmation repeats the password unless a test passes another.
 */
function fillForm(code = '123456', password = 'new-secret', confirmation = password) {
  type('短信验证码', code);
  type(screen.queryByLabelText('新密码') ? '新密码' : '登录密码', password);
  type('确认密码', confirmation);
}

/** What this page sent; the main screen below loads data of its own. */
const sentByPage = (s: Awaited<ReturnType<typeof renderRiderApp>>) =>
  s.transport.exchanges.filter((e) => /\/auth\/|\/me\/password/.test(e.request.url));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('forgot mode', () => {
  it('resets, signs in, closes over the main screen and says so there', async () => {
    const s = await renderRiderApp();
    type('手机号', phone);
    press('忘记密码');
    await settle();
    expect(title()).toBe('重置登录密码');
    expect(screen.getByText('通过短信验证当前手机号后设置新密码并登录。')).toBeOnTheScreen();
    press('发送验证码');
    expect(await answer(s, '/api/v1/auth/sms-codes')).toEqual({
      phone: e164,
      purpose: 'SET_PASSWORD',
    });
    expect(button('重新发送（60 s）')).toBeDisabled();
    fillForm(' 123456 ', 'new secret');
    press('重置并登录');
    expect(button('处理中…')).toBeDisabled();
    // The countdown runs out while the reset is still pending. The label returns to '发送验证码', but
    // the button must stay disabled until the submission ends.
    act(() => jest.advanceTimersByTime(60_000));
    expect(button('发送验证码')).toBeDisabled();
    const body = await answer(s, '/api/v1/auth/password/reset', 200, envelope(loginData()));
    // `toEqual` checks the whole body. The code has lost its outer blanks, while the blank inside
    // the password is kept.
    expect(body).toEqual({
      phone: e164,
      code: '123456',
      new_password: 'new secret',
      device: { device_id: '', name: 'rider-test' },
    });
    expect(onPage()).toBe(false);
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
    expect(screen.getByText('密码已重置，已登录')).toBeOnTheScreen();
    // The login title is gone too, so closing the page reveals the main screen and not the login
    // form it was opened from.
    expect(screen.queryByText('Ovrenta骑手')).toBeNull();
  });

  it('still signs in, silently, when the rider left the page before the reset answered', async () => {
    const s = await forgotPage(phone);
    fillForm();
    press('重置并登录');
    // Leaving does not cancel the reset. Its answer still signs the rider in, but the page that
    // would announce it has gone, so no message appears.
    act(() => navigationRef.goBack());
    await settle();
    await answer(s, '/api/v1/auth/password/reset', 200, envelope(loginData()));
    expect(s.client.signedIn).toBe(true);
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
    expect(screen.queryByText('密码已重置，已登录')).toBeNull();
  });
});

describe('typing and sending', () => {
  // The pages are opened by functions because the table is built before any test runs, when
  // neither the fake timers nor the app exist.
  it.each([
    ['forgot', () => forgotPage(phone), '/api/v1/auth/password/reset'],
    ['signed-in', () => changePage(true), '/api/v1/me/password'],
  ])(
    'in %s mode a pasted code loses its blanks, and Enter in the confirmation submits',
    async (modeName, open, path) => {
      const s = await open();
      fillForm(' 723860 ');
      expect(field('短信验证码')).toHaveDisplayValue('723860');
      fireEvent(field('确认密码'), 'submitEditing');
      expect(button('处理中…')).toBeDisabled();
      // Compares just the two fields both modes share; a reset body also carries the phone and the
      // device.
      expect(await answer(s, path, 200, envelope(loginData()))).toMatchObject({
        code: '723860',
        new_password: 'new-secret',
      });
    },
  );

  it('shows progress in the send button while the code is requested', async () => {
    const s = await forgotPage(phone);
    press('发送验证码');
    expect(within(button('发送验证码')).getByRole('progressbar')).toBeOnTheScreen();
    await answer(s, '/api/v1/auth/sms-codes');
    expect(within(button('重新发送（60 s）')).queryByRole('progressbar')).toBeNull();
  });
});

describe('an unusable phone', () => {
  it.each([
    ['forgot mode with an empty phone field', () => forgotPage('')],
    ['forgot mode with a phone typed as +86…', () => forgotPage(e164)],
    ['the signed-in mode without a bound phone', () => changePage(true, '', '')],
  ])('%s: neither sends a code nor submits', async (caseName, open) => {
    const s = await open();
    // The button is not disabled for an unusable phone. The press is accepted and answered with a
    // message, and submitting has a different one.
    expect(button('发送验证码')).toBeEnabled();
    press('发送验证码');
    expect(screen.getByText('手机号不可用，无法发送验证码')).toBeOnTheScreen();
    fillForm();
    fireEvent.press(screen.getByRole('button', { name: /重置并登录|确认修改/ }));
    expect(screen.getByText('手机号不可用，请检查后重试')).toBeOnTheScreen();
    // Counts this page's requests only, because in signed-in mode the main screen below sends its
    // own.
    expect(sentByPage(s)).toHaveLength(0);
  });

  it('shows "未绑定" in the read-only phone box', async () => {
    await changePage(false, '', '');
    expect(field('手机号')).toHaveDisplayValue('未绑定');
    expect(field('手机号').props.editable).toBe(false);
  });
});

describe('checks before anything is sent', () => {
  // Each row breaks one rule and keeps the others, so its message can come from that check alone.
  // The last row shows that the passwords are compared without trimming: one trailing space makes
  // them differ.
  it.each([
    ['a five-digit code', '12345', 'new-secret', 'new-secret', '请输入 6 位验证码'],
    ['a short password', '123456', 'abc', 'abc', '密码至少 6 个字符'],
    ['no confirmation', '123456', 'new-secret', '', '请再次输入密码'],
    [
      'a confirmation with a trailing space',
      '123456',
      'new-secret',
      'new-secret ',
      '两次输入的密码不一致',
    ],
  ])('%s', async (caseName, code, password, confirmation, message) => {
    const s = await forgotPage(phone);
    fillForm(code, password, confirmation);
    press('重置并登录');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(s.transport.exchanges).toHaveLength(0);
  });
});

describe('failures', () => {
  // Either an answer with its status and body, or no answer at all.
  type Failure = { status: number; body: unknown } | 'timeout';
  it.each<[string, 'forgot' | 'change', Failure, string]>([
    [
      'a timed-out reset warns not to reuse the code',
      'forgot',
      'timeout',
      '重置结果未确认，请用新密码尝试登录，且不要重复使用该验证码',
    ],
    ['a timed-out change is a plain timeout', 'change', 'timeout', '请求超时，请检查网络后重试'],
    [
      'an expired code',
      'forgot',
      { status: 400, body: failure('INVALID_SMS_CODE', 'invalid code') },
      '验证码无效或已过期，请重新获取',
    ],
    [
      'an account without a verified phone',
      'change',
      { status: 409, body: failure('PHONE_BINDING_REQUIRED', 'phone required') },
      '当前账号缺少已验证手机号，无法设置密码',
    ],
    [
      'any other server failure',
      'change',
      { status: 400, body: failure('WEAK_PASSWORD', '密码过于简单') },
      '密码过于简单',
    ],
  ])('%s', async (caseName, mode, fault, message) => {
    const s = mode === 'forgot' ? await forgotPage(phone) : await changePage(true);
    const path = mode === 'forgot' ? '/api/v1/auth/password/reset' : '/api/v1/me/password';
    const submitLabel = mode === 'forgot' ? '重置并登录' : '确认修改';
    fillForm();
    press(submitLabel);
    if (fault === 'timeout') {
      // The timeout runs on the injected clock, so advancing Jest's timers would not trigger it.
      // No answer is given, and 15 seconds are enough to end the request.
      act(() => s.clock.advance(15_000));
      await settle();
    } else {
      await answer(s, path, fault.status, fault.body);
    }
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(button(submitLabel)).toBeEnabled();
    // A failure leaves the page open with the form filled in and the button enabled, so the rider
    // can correct one field and retry.
    expect(onPage()).toBe(true);
    expect(field('确认密码')).toHaveDisplayValue('new-secret');
  });

  // The same INVALID_SMS_CODE that gets a fixed text on submit is shown in the server's words
  // here; the mapping applies to submitting only.
  it('shows a failed code request unmapped', async () => {
    const s = await forgotPage(phone);
    press('发送验证码');
    await answer(s, '/api/v1/auth/sms-codes', 400, failure('INVALID_SMS_CODE', '服务端原文'));
    expect(screen.getByText('服务端原文')).toBeOnTheScreen();
    expect(button('发送验证码')).toBeEnabled();
  });
});

describe('signed-in mode', () => {
  // Whether a password exists changes the title and the button, while the fields and the
  // explanation stay the same. The box shows the masked number.
  it.each([
    [true, '修改登录密码', '确认修改'],
    [false, '设置登录密码', '设置密码'],
  ])('with a password already set: %s', async (hasPassword, pageTitle, submitLabel) => {
    await changePage(hasPassword);
    expect(title()).toBe(pageTitle);
    expect(button(submitLabel)).toBeEnabled();
    expect(screen.getByText('通过本人短信验证码设置或修改登录密码。')).toBeOnTheScreen();
    expect(field('手机号')).toHaveDisplayValue('138****8000');
    expect(field('登录密码')).toBeOnTheScreen();
  });

  it('changes the password, closes, shows the message below and then reloads the opener', async () => {
    const s = await changePage(true);
    press('发送验证码');
    // The request carries the full bound number although the page displays the masked one.
    expect(await answer(s, '/api/v1/auth/sms-codes')).toEqual({
      phone: e164,
      purpose: 'SET_PASSWORD',
    });
    fillForm('654321', 'changed-1');
    press('确认修改');
    const body = await answer(s, '/api/v1/me/password');
    // The body names no phone, unlike a reset, where the rider is not signed in yet.
    expect(body).toEqual({ code: '654321', new_password: 'changed-1' });
    await expect(s.opened).resolves.toBe(true);
    expect(onPage()).toBe(false);
    expect(screen.getByText('登录密码已更新')).toBeOnTheScreen();
    // A single entry, made after the page had closed: the opener reloads once and on top.
    expect(s.reloads).toEqual(['reload below']);
    expect(s.client.signedIn).toBe(true);
  });

  it('reloads nothing when the rider goes back without a change', async () => {
    const s = await changePage(true);
    act(() => navigationRef.goBack());
    // Going back settles the promise with false, which is how the opener knows there is nothing to
    // reload.
    await expect(s.opened).resolves.toBe(false);
    expect(s.reloads).toEqual([]);
  });
});
