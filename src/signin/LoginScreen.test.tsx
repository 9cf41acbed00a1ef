/*
 * Drives the login screen inside the rendered app, so a test goes from typing and pressing to the
 * request body and on to the page that follows. Elements are found by role, label or text. A
 * request stays pending until `answer` replies to it by path, which leaves room to check the busy
 * state first; `answer` also returns the body that was sent. Jest's fake timers stand behind the
 * countdown and the tooltip delay, and `tick` moves them. Storage, client and session come from
 * the render helper, so a test can prepare or inspect them behind the screen's back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { savedLoginKey } from '../api/sessionStore';
import { envelope, failure, loginData } from '../api/testing/apiHarness';
import { navigationRef } from '../ui/navigation';
import { answer, renderRiderApp, settle } from '../app/testing/renderRiderApp';

const phone = '13800138000';
/**
 * The same number in the form requests carry: the eleven typed digits with +86 in front. Tests
 * type `phone` and expect `e164` in the body.
 */
const e164 = '+8613800138000';

/**
 * A `getBy` query throws unless exactly one element matches, so the lookup is already a check. The
 * name must match in full: while a sign-in runs, the main button is called '处理中…' and looking for
 * '登录' fails.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Hands the field its whole new text in one call; it replaces what was there and does not append.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string) => fireEvent.press(button(name));
const mode = (name: string) => screen.getByRole('radio', { name });
const pressMode = (name: string) => fireEvent.press(mode(name));
/**
 * Timer callbacks set state, so the advance runs inside `act` and the screen is up to date when it
 * returns.
 */
const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

/**
 * The form opens in password mode, so code mode is reached by pressing its radio after the render.
 */
async function codeMode(options: Parameters<typeof renderRiderApp>[0] = {}) {
  const app = await renderRiderApp(options);
  pressMode('验证码登录');
  return app;
}

// Fake timers must be in place before the app renders, or timers it starts would run on real time
// and `tick` could not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening the screen', () => {
  it('fills the form from a remembered login: password mode, eleven digits, box ticked', async () => {
    await renderRiderApp({ savedLogin: { phone: e164, password: 'secret 1' } });
    expect(mode('密码登录')).toBeChecked();
    expect(mode('验证码登录')).not.toBeChecked();
    expect(field('手机号')).toHaveDisplayValue(phone);
    expect(field('密码')).toHaveDisplayValue('secret 1');
    expect(field('密码').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('checkbox', { name: '记住账户密码' })).toBeChecked();
    expect(screen.getByText('版本 1.2.0（Build 15）')).toBeOnTheScreen();
  });

  // The eye button's label names what the next press does, so the second press has to look it up
  // under the other name.
  it('starts empty without one, and the eye button shows and hides the password', async () => {
    await renderRiderApp();
    expect(field('手机号')).toHaveDisplayValue('');
    expect(screen.getByRole('checkbox', { name: '记住账户密码' })).not.toBeChecked();
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(field('密码').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(field('密码').props.secureTextEntry).toBe(true);
  });

  // The flag is flipped on the client directly, with no storage fault involved, to show that the
  // mounted screen follows it both ways.
  it('shows the storage notice while the client reports a failed clean-up, following it live', async () => {
    const notice = '安全存储清理失败，当前会话已失效。请重新登录；若问题持续，请联系平台。';
    const s = await renderRiderApp();
    expect(screen.queryByText(notice)).toBeNull();
    act(() => {
      s.client.storageClearFailed.value = true;
    });
    expect(screen.getByText(notice)).toBeOnTheScreen();
    act(() => {
      s.client.storageClearFailed.value = false;
    });
    expect(screen.queryByText(notice)).toBeNull();
  });

  // Runs the whole failure: a signed-in call gets a 401, the refresh is refused too, the session
  // ends, and deleting the stored data throws. The login screen that then appears has to carry the
  // notice.
  it('shows the notice after an invalidation whose clean-up failed, above the mode selector', async () => {
    const s = await renderRiderApp({ signedIn: true });
    s.storage.failures.delete = new Error('keystore gone');
    // The catch is attached at once and turns the rejection into a plain value, so the promise can
    // wait through both answers without counting as an unhandled rejection.
    const pending = s.client.auth.changePassword('123456', 'whatever').catch((e: unknown) => e);
    await answer(s, '/api/v1/me/password', 401, failure('TOKEN_EXPIRED', '登录已过期'));
    await answer(s, '/api/v1/auth/token/refresh', 401, failure('INVALID_REFRESH', '请重新登录'));
    // The caller gets the error of its own request, TOKEN_EXPIRED, not the INVALID_REFRESH of the
    // refresh made in between.
    await expect(pending).resolves.toMatchObject({ code: 'TOKEN_EXPIRED' });
    await settle();
    // Matches come back in tree order and the pattern also fits the mode selector's label, so the
    // notice being first proves it stands above the selector.
    const [first] = screen.getAllByText(/安全存储清理失败|密码登录/);
    expect(first).toHaveTextContent(/^安全存储清理失败/);
  });
});

describe('the eye button', () => {
  // Hidden elements are searched as well, so null means the bubble is not rendered at all, not
  // merely hidden from accessibility.
  const tooltip = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

  it.each<[string, 'hover' | 'longPress']>([
    ['on hover', 'hover'],
    ['on long press, lingering a moment after the finger lifts', 'longPress'],
  ])('shows its tooltip %s', async (caseName, gesture) => {
    await renderRiderApp();
    const eye = screen.getByLabelText('显示密码');
    expect(tooltip('显示密码')).toBeNull();
    fireEvent(eye, gesture === 'hover' ? 'hoverIn' : 'longPress');
    expect(tooltip('显示密码')).toBeOnTheScreen();
    // a long press shows the hint and does not flip the field
    expect(field('密码').props.secureTextEntry).toBe(true);
    // Leaving with the pointer closes the hint at once. After a long press it is still there at 1
    // s and gone at 2 s, so the delay must end between those two ticks.
    if (gesture === 'hover') {
      fireEvent(eye, 'hoverOut');
    } else {
      fireEvent(eye, 'pressOut');
      tick(1);
      expect(tooltip('显示密码')).toBeOnTheScreen();
      tick(1);
    }
    expect(tooltip('显示密码')).toBeNull();
    // The press flips the field and with it the button's name, so the next hover must show the
    // other text.
    fireEvent.press(eye);
    fireEvent(screen.getByLabelText('隐藏密码'), 'hoverIn');
    expect(tooltip('隐藏密码')).toBeOnTheScreen();
  });
});

describe('Enter in the last field', () => {
  it.each<[string, 'password' | 'code', string, string, Record<string, string>]>([
    ['the password', 'password', '密码', '/api/v1/auth/password/login', { password: 'secret1' }],
    ['the code', 'code', '验证码', '/api/v1/auth/sms/login', { code: '123456' }],
  ])('of %s mode signs in', async (caseName, mode, last, path, sent) => {
    const s = await renderRiderApp();
    // The `mode` parameter hides the helper of the same name here, but `pressMode` still uses the
    // outer one.
    if (mode === 'code') pressMode('验证码登录');
    type('手机号', phone);
    type(last, mode === 'code' ? '123456' : 'secret1');
    // Submits from the keyboard without touching the main button; in both modes the request must
    // be the one that button would send.
    fireEvent(field(last), 'submitEditing');
    expect(button('处理中…')).toBeDisabled();
    expect(await answer(s, path, 200, envelope(loginData()))).toMatchObject({
      phone: e164,
      ...sent,
    });
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
  });
});

describe('switching modes', () => {
  it('clears the password, the code and the message, and keeps the phone', async () => {
    await renderRiderApp();
    type('手机号', phone);
    // Three characters fail the local minimum of six, which puts up an error for the mode switch
    // to clear.
    type('密码', '123');
    press('登录');
    expect(screen.getByText('密码至少 6 个字符')).toBeOnTheScreen();
    pressMode('验证码登录');
    expect(mode('验证码登录')).toBeChecked();
    expect(mode('密码登录')).not.toBeChecked();
    expect(screen.queryByText('密码至少 6 个字符')).toBeNull();
    expect(screen.queryByLabelText('密码')).toBeNull();
    expect(field('手机号')).toHaveDisplayValue(phone);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: '忘记密码' })).toBeNull();
    type('验证码', '1234');
    expect(screen.getByText('4/6')).toBeOnTheScreen();
    press('登录');
    expect(screen.getByText('请输入 6 位验证码')).toBeOnTheScreen();
    pressMode('密码登录');
    expect(screen.queryByText('请输入 6 位验证码')).toBeNull();
    expect(field('密码')).toHaveDisplayValue('');
    // Coming back shows that the '1234' typed earlier was cleared on leaving code mode and not
    // just hidden.
    pressMode('验证码登录');
    expect(field('验证码')).toHaveDisplayValue('');
  });
});

describe('the resend countdown', () => {
  it('counts 60 down to 1 for the number the code went to, then offers a new code', async () => {
    const s = await codeMode();
    type('手机号', '138 0013 8000');
    press('发送验证码');
    // While the request is pending the button keeps its old label and is merely disabled; the
    // countdown starts once the answer is in.
    expect(button('发送验证码')).toBeDisabled();
    const sent = await answer(s, '/api/v1/auth/sms-codes');
    expect(sent).toEqual({ phone: e164, purpose: 'LOGIN' });
    expect(screen.getByText('验证码已发送')).toBeOnTheScreen();
    expect(button('重新发送（60 s）')).toBeDisabled();
    tick(1);
    expect(button('重新发送（59 s）')).toBeDisabled();
    // 60 − 1 − 58 leaves 1, the last value shown. One more second frees the button, and five more
    // prove that the count neither restarts nor runs below zero.
    tick(58);
    expect(button('重新发送（1 s）')).toBeDisabled();
    tick(1);
    expect(button('发送验证码')).toBeEnabled();
    tick(5);
    expect(button('发送验证码')).toBeEnabled();
  });

  // The wait belongs to the number the code was sent to. Ten seconds in, another number may ask at
  // once, and so may the unfinished '1390013'; typing the first number again shows 60 − 10 = 50
  // and the count goes on to 47.
  it('lets another number ask at once and shows the seconds left when editing back', async () => {
    const s = await codeMode();
    type('手机号', phone);
    press('发送验证码');
    await answer(s, '/api/v1/auth/sms-codes');
    tick(10);
    type('手机号', '13900139000');
    expect(button('发送验证码')).toBeEnabled();
    type('手机号', '1390013');
    expect(button('发送验证码')).toBeEnabled();
    type('手机号', phone);
    expect(button('重新发送（50 s）')).toBeDisabled();
    tick(3);
    expect(button('重新发送（47 s）')).toBeDisabled();
  });

  it('refuses a number that is not eleven mainland digits and shows a failed request', async () => {
    const s = await codeMode();
    // The +86 form is what the app itself sends, yet it is refused as typed input, before any
    // request is made.
    type('手机号', e164);
    press('发送验证码');
    expect(screen.getByText('请输入有效的 11 位手机号')).toBeOnTheScreen();
    expect(s.transport.exchanges).toHaveLength(0);
    type('手机号', phone);
    press('发送验证码');
    expect(screen.queryByText('请输入有效的 11 位手机号')).toBeNull();
    await answer(s, '/api/v1/auth/sms-codes', 429, failure('SMS_RATE_LIMITED', '发送过于频繁'));
    expect(screen.getByText('发送过于频繁')).toBeOnTheScreen();
    // A refused request starts no countdown, so the rider can try again immediately.
    expect(button('发送验证码')).toBeEnabled();
  });
});

describe('the code field', () => {
  it.each<[string, string, string]>([
    ['blanks around a pasted code', ' 723860 ', '723860'],
    ['blanks inside', '723 860', '723860'],
    ['an ideographic space and a seventh digit', '\u30007238601', '723860'],
    ['a line break from a copied message', '723860\n', '723860'],
  ])('drops %s before keeping six characters', async (caseName, pasted, kept) => {
    const s = await codeMode();
    type('手机号', phone);
    type('验证码', pasted);
    expect(field('验证码')).toHaveDisplayValue(kept);
    expect(screen.getByText('6/6')).toBeOnTheScreen();
    press('登录');
    expect(await answer(s, '/api/v1/auth/sms/login', 200, envelope(loginData()))).toMatchObject({
      code: kept,
    });
  });

  it('shows progress in the send button while the code is requested', async () => {
    const s = await codeMode();
    type('手机号', phone);
    expect(within(button('发送验证码')).queryByRole('progressbar')).toBeNull();
    press('发送验证码');
    // The spinner is looked for inside the button, so one shown elsewhere on the screen would not
    // satisfy the test.
    expect(within(button('发送验证码')).getByRole('progressbar')).toBeOnTheScreen();
    await answer(s, '/api/v1/auth/sms-codes');
    expect(within(button('重新发送（60 s）')).queryByRole('progressbar')).toBeNull();
  });
});

describe('signing in by code', () => {
  it('sends the normalised phone and the trimmed code and lands on the main screen', async () => {
    const s = await codeMode();
    type('手机号', phone);
    type('验证码', ' 123456 ');
    press('登录');
    expect(button('处理中…')).toBeDisabled();
    expect(mode('密码登录')).toBeDisabled();
    const body = await answer(s, '/api/v1/auth/sms/login', 200, envelope(loginData()));
    expect(body).toMatchObject({ phone: e164, code: '123456' });
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
    // The title belongs to the login screen, so its absence shows that the screen was replaced and
    // not just covered.
    expect(screen.queryByText('Ovrenta骑手')).toBeNull();
  });

  it('shows "SESSION_CHANGED" when a later sign-in overtakes it, and the later one wins', async () => {
    const s = await codeMode();
    type('手机号', phone);
    type('验证码', '111111');
    press('登录');
    // a second SMS login, as the password page above would start one
    const second = s.session.login(e164, '222222');
    // Both sign-ins wait on the same path, and the token names tell their answers apart. The
    // overtaken one must report the change and free the form without signing in.
    await answer(s, '/api/v1/auth/sms/login', 200, envelope(loginData('first', 'first-r')));
    expect(screen.getByText('登录会话已变更，请重试')).toBeOnTheScreen();
    expect(button('登录')).toBeEnabled();
    await answer(s, '/api/v1/auth/sms/login', 200, envelope(loginData('second', 'second-r')));
    await second;
    expect(s.client.pipeline.tokens?.accessToken).toBe('second');
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
  });

  it('drops a code request answered after the screen has gone', async () => {
    const s = await codeMode();
    type('手机号', phone);
    press('发送验证码');
    // Signing in through the session removes the login screen while its code request is still
    // open; the late answer must then put no message on the main screen.
    const signIn = s.session.login(e164, '123456');
    await answer(s, '/api/v1/auth/sms/login', 200, envelope(loginData()));
    await signIn;
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
    await answer(s, '/api/v1/auth/sms-codes');
    expect(screen.queryByText('验证码已发送')).toBeNull();
  });
});

describe('signing in by password', () => {
  // An empty password has its own message, and '12345' is one character under the minimum. Each
  // row is refused locally, as the empty exchange list shows.
  it.each([
    ['a phone in E.164 form', e164, 'secret1', '请输入有效的 11 位手机号'],
    ['no password', phone, '', '请输入密码'],
    ['a short password', phone, '12345', '密码至少 6 个字符'],
  ])('refuses %s without sending anything', async (caseName, typedPhone, password, message) => {
    const s = await renderRiderApp();
    type('手机号', typedPhone);
    type('密码', password);
    press('登录');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(s.transport.exchanges).toHaveLength(0);
  });

  it('shows the server message for a wrong password and keeps the remembered login', async () => {
    const saved = JSON.stringify({ phone: e164, password: 'old-secret' });
    const s = await renderRiderApp({ savedLogin: { phone: e164, password: 'old-secret' } });
    type('密码', 'wrong-secret');
    press('登录');
    expect(button('处理中…')).toBeDisabled();
    expect(button('忘记密码')).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: '记住账户密码' })).toBeDisabled();
    await answer(s, '/api/v1/auth/password/login', 401, failure('INVALID_PASSWORD', '密码错误'));
    expect(screen.getByText('密码错误')).toBeOnTheScreen();
    expect(button('登录')).toBeEnabled();
    expect(s.storage.entries.get(savedLoginKey)).toBe(saved);
    // A 401 from the login itself means a wrong password, not an expired token, so it must not set
    // off a refresh.
    expect(s.requestsTo('/api/v1/auth/token/refresh')).toHaveLength(0);
    type('密码', 'right-secret');
    press('登录');
    expect(screen.queryByText('密码错误')).toBeNull();
  });

  it.each([
    ['ticked', true, JSON.stringify({ phone: e164, password: ' pass word ' })],
    ['unticked', false, undefined],
  ])(
    'after a sign-in with the box %s stores or forgets the login',
    async (caseName, ticked, stored) => {
      const s = await renderRiderApp({
        savedLogin: { phone: '+8613900139000', password: 'other1' },
      });
      if (!ticked) fireEvent.press(screen.getByRole('checkbox', { name: '记住账户密码' }));
      // Unticking has already deleted the entry, so one is put back behind the screen's back. The
      // unticked case then proves that the sign-in deletes it again, and the ticked case that it
      // is overwritten.
      s.storage.entries.set(
        savedLoginKey,
        JSON.stringify({ phone: '+8613900139000', password: 'x' }),
      );
      type('手机号', phone);
      type('密码', ' pass word ');
      press('登录');
      const body = await answer(s, '/api/v1/auth/password/login', 200, envelope(loginData()));
      // The blanks in the password are part of it and go out unchanged, whereas a code loses its
      // blanks.
      expect(body).toMatchObject({ phone: e164, password: ' pass word ' });
      expect(s.storage.entries.get(savedLoginKey)).toBe(stored);
      expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
    },
  );

  it('forgets the remembered login as soon as the box is unticked', async () => {
    const s = await renderRiderApp({ savedLogin: { phone: e164, password: 'secret1' } });
    fireEvent.press(screen.getByRole('checkbox', { name: '记住账户密码' }));
    await settle();
    expect(s.storage.entries.has(savedLoginKey)).toBe(false);
    expect(screen.getByRole('checkbox', { name: '记住账户密码' })).not.toBeChecked();
    // Ticking the box again does not bring the deleted login back; nothing is stored until a
    // sign-in succeeds.
    fireEvent.press(screen.getByRole('checkbox', { name: '记住账户密码' }));
    await settle();
    expect(s.storage.entries.has(savedLoginKey)).toBe(false);
  });
});

describe('forgot password', () => {
  it('opens the reset page with the phone exactly as typed', async () => {
    await renderRiderApp();
    type('手机号', '138 0013 8000');
    press('忘记密码');
    await settle();
    expect((navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title).toBe(
      '重置登录密码',
    );
    // The blanks survive the move to the reset page: the number is handed over as text and not
    // normalised on the way.
    expect(field('手机号')).toHaveDisplayValue('138 0013 8000');
  });
});
