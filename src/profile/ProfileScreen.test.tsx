/*
 * Renders ProfileScreen, answers its requests to /api/v1/me by hand and checks the texts, buttons
 * and routes that follow. A load stays open until the test answers it, which lets the loading
 * state and overlapping loads be observed. One helper renders the screen by itself, the other as a
 * destination whose tab can be selected again. Test profiles are spread from one complete rider,
 * so a case names only what differs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import { navigationRef } from '../ui/navigation';
import { answer, renderAsDestination, settle } from '../app/testing/renderRiderApp';
import { ProfileScreen } from './ProfileScreen';
import { renderDestination } from './testing/renderDestination';
import { textPositions } from '../ui/testing/screenTexts';

/**
 * Used both to answer a load and to count loads, so the two cannot drift apart.
 */
const me = '/api/v1/me';

/**
 * A complete answer: active, approved, with a password and no avatar. Spreading it is shallow, so
 * a case that overrides identities replaces the user entry along with the rider entry.
 */
const rider = {
  phone: '+8613800138000',
  phone_masked: '138****8000',
  nickname: '小王骑手',
  avatar_url: '',
  status: 'ACTIVE',
  has_password: true,
  identities: {
    user: { available: true },
    rider: { available: true, verification_status: 'APPROVED' },
  },
};

/**
 * Returns with the first load already answered, so request counts in the tests start at one. The
 * options go to renderDestination untouched.
 */
async function shown(profile: object = rider, options = {}) {
  const s = await renderDestination(ProfileScreen, options);
  await answer(s, me, 200, envelope(profile));
  return s;
}

/** The profile as a destination of the main screen; `selectAgain` is a press of its tab. */
async function shownAsDestination() {
  const s = await renderAsDestination(ProfileScreen, 'Profile');
  await answer(s, me, 200, envelope(rider));
  return s;
}

/**
 * Counts answered and open requests alike: 1 means only the first load, 2 means one reload was
 * sent.
 */
const meRequests = (s: Awaited<ReturnType<typeof renderDestination>>) => s.requestsTo(me).length;
const text = (t: string | RegExp) => screen.getByText(t);
/**
 * Reads the title from the navigation options of the current route, and gives undefined when there
 * are none.
 */
const pageTitle = () =>
  (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

// Set before the screen is rendered, so timers it starts are fake from the beginning.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a loaded profile', () => {
  it('shows the account, the identities, the password entry and the version in order', async () => {
    await shown();
    const order = [
      '小王骑手',
      '138****8000',
      '账号正常',
      '身份与权限',
      '普通用户',
      '可发布跑腿任务',
      '可用',
      '骑手身份',
      '接单与履约资格',
      '已通过',
      '账号安全',
      '修改登录密码',
      '通过本人短信验证修改密码',
      '版本 1.2.0（Build 15）',
    ];
    // A text that is not found has a negative position. At the head of the list it would still
    // sort correctly, so presence is checked before order.
    const positions = textPositions(order);
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The avatar's initial is the first character of the nickname 小王骑手.
    expect(screen.getByText('小')).toBeOnTheScreen();
    // an empty avatar URL loads no image
    expect(screen.queryByLabelText('头像')).toBeNull();
  });

  // Incomplete or unexpected answers still load. A nickname of spaces counts as unset, giving a
  // placeholder and the initial 我; statuses without a label appear as sent, so FROZEN reads
  // 账号FROZEN; absent identities read as never applied.
  it.each([
    [
      'a nickname of spaces and no masked phone',
      { ...rider, nickname: '   ', phone_masked: '' },
      ['未设置昵称', '我', '未绑定'],
    ],
    [
      'an unknown account status and a rider status outside the list',
      { ...rider, status: 'FROZEN', identities: { rider: { verification_status: 'AUDITING' } } },
      ['账号FROZEN', 'AUDITING'],
    ],
    ['no identities at all', { ...rider, identities: undefined }, ['未申请']],
    [
      'a user without a password',
      { ...rider, has_password: false },
      ['设置登录密码', '设置后可用手机号和密码登录'],
    ],
  ])('%s', async (caseName, profile, texts) => {
    await shown(profile);
    for (const t of texts) expect(text(t)).toBeOnTheScreen();
  });

  it('draws the avatar image over the initial when there is one', async () => {
    await shown({ ...rider, avatar_url: 'https://img.test/a.png' });
    expect(screen.getByLabelText('头像')).toBeOnTheScreen();
    // The initial stays in the tree beneath the image, so both are found.
    expect(text('小')).toBeOnTheScreen();
  });

  it('shows no version label when the version is unknown', async () => {
    await shown(rider, { versionKnown: false });
    expect(screen.queryByText(/^版本/)).toBeNull();
  });
});

describe('the password entry', () => {
  it('with "has_password" sent as the text "true": undetermined, with a refresh button', async () => {
    // Text is not taken for a boolean: "true" here leaves the password state open, although the
    // phone is bound.
    const s = await shown({ ...rider, has_password: 'true' });
    expect(text('登录密码')).toBeOnTheScreen();
    expect(text('密码状态加载失败，请刷新后重试')).toBeOnTheScreen();
    expect(screen.queryByText('修改登录密码')).toBeNull();
    // The row names the password but must not act as a button while the state is undetermined; the
    // only way on is the refresh.
    expect(screen.queryByRole('button', { name: '登录密码' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    await settle();
    // The second request is sent but not answered, so the loading indicator has replaced the card
    // that held the button.
    expect(meRequests(s)).toBe(2);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
  });

  it('without a bound phone: explains why, with no button', async () => {
    await shown({ ...rider, phone: '', phone_masked: '' });
    expect(text('账号未绑定已验证手机号，暂不可设置密码')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
  });

  it('opens the signed-in password page and reloads the profile after a change', async () => {
    const s = await shown();
    fireEvent.press(screen.getByRole('button', { name: '修改登录密码' }));
    await settle();
    expect(pageTitle()).toBe('修改登录密码');
    // The page displays the masked number, while the code request below carries the full one from
    // the profile.
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue('138****8000');
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    // The helper also hands back the body of the request it answers, which is what gets compared.
    expect(await answer(s, '/api/v1/auth/sms-codes')).toEqual({
      phone: '+8613800138000',
      purpose: 'SET_PASSWORD',
    });
    fireEvent.changeText(screen.getByLabelText('短信验证码'), '123456');
    fireEvent.changeText(screen.getByLabelText('登录密码'), 'new-secret');
    fireEvent.changeText(screen.getByLabelText('确认密码'), 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    await answer(s, '/api/v1/me/password');
    // The page has closed and the reload is already on its way, before that reload is answered.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Root');
    expect(meRequests(s)).toBe(2);
    await answer(s, me, 200, envelope({ ...rider, nickname: '新昵称' }));
    expect(text('新昵称')).toBeOnTheScreen();
  });

  it('leaving the password page without a change reloads nothing', async () => {
    const s = await shown({ ...rider, has_password: false });
    fireEvent.press(screen.getByRole('button', { name: '设置登录密码' }));
    await settle();
    expect(pageTitle()).toBe('设置登录密码');
    // Called outside of any press, so act is needed for the resulting render to be applied.
    act(() => navigationRef.goBack());
    await settle();
    expect(meRequests(s)).toBe(1);
  });
});

describe('failures', () => {
  // A refusal shows the backend's own message. The other three answers come with status 200 but
  // data of the wrong shape, an array included, and end in the general network wording.
  it.each([
    ['the backend refuses', 503, failure('SERVICE_UNAVAILABLE', '服务繁忙'), '服务繁忙'],
    [
      '"identities" is not an object',
      200,
      envelope({ ...rider, identities: [] }),
      '请检查网络后重试',
    ],
    ['"rider" is not an object', 200, envelope({ identities: { rider: 'x' } }), '请检查网络后重试'],
    ['the data is not an object', 200, envelope('me'), '请检查网络后重试'],
  ])('%s: the failed view, and "重试" loads again', async (caseName, status, body, message) => {
    const s = await renderDestination(ProfileScreen);
    await answer(s, me, status, body);
    expect(text('用户信息加载失败')).toBeOnTheScreen();
    expect(text(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Answers the request sent by the retry; the first one was used up by the failure.
    await answer(s, me, 200, envelope(rider));
    expect(text('小王骑手')).toBeOnTheScreen();
  });

  it('a failed reload leaves nothing of the earlier profile on screen', async () => {
    const s = await shownAsDestination();
    await s.selectAgain();
    // The earlier profile was on screen, so this shows that a failed reload does not fall back to
    // it.
    await answer(s, me, 503, failure('SERVICE_UNAVAILABLE', '服务繁忙'));
    expect(text('用户信息加载失败')).toBeOnTheScreen();
    expect(screen.queryByText('小王骑手')).toBeNull();
    expect(screen.queryByText('账号安全')).toBeNull();
  });
});

describe('reloads on selection in the main screen', () => {
  it('show the loading state, then only the newest of two overlapping loads', async () => {
    const s = await shownAsDestination();
    await s.selectAgain();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.queryByText('小王骑手')).toBeNull();
    await s.selectAgain();
    // The skipped first entry is the load answered on mounting; the next two are the reloads, in
    // the order they were sent.
    const [, older, newer] = s.requestsTo(me);
    // The newer load is answered first on purpose. A screen that simply showed the last arrival
    // would end on 较旧, the nickname from the older load.
    await act(async () => newer.respond(200, envelope({ ...rider, nickname: '较新' })));
    await settle();
    await act(async () => older.respond(200, envelope({ ...rider, nickname: '较旧' })));
    await settle();
    expect(text('较新')).toBeOnTheScreen();
    expect(screen.queryByText('较旧')).toBeNull();
  });
});
