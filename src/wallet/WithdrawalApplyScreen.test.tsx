/*
 * Opens the withdrawal form straight through the navigation, answers its card, balance and
 * application requests by hand, and checks what may be sent and when. The form takes its first
 * balance from the route parameters and queries the card itself. A submission whose outcome is
 * unknown locks the amount and the request id, so that a retry cannot create a second application.
 * Leaving resolves the promise from `openWithdrawalApply`: true when the records should be
 * checked, false otherwise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import { navigationRef } from '../ui/navigation';
import { answer, renderRiderApp, settle } from '../app/testing/renderRiderApp';
import { accountJson, deviceOffset, walletJson, withdrawalJson } from './testing/walletFixtures';
import { readWalletSummary, walletSummaryParams } from './walletModels';
import { openWithdrawalApply } from './walletPages';

const applyPath = '/api/v1/rider/withdrawals';
const walletPath = '/api/v1/rider/wallet';
const bankPath = '/api/v1/rider/bank-account';
const amountLabel = '提现金额（元）';
const lockedNotice =
  '申请结果不明，可能已受理。金额已锁定，重试将使用原申请编号和金额，不会发起新申请。请核查提现记录。';
/**
 * A lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const amountField = () => screen.getByLabelText(amountLabel);
const route = () => navigationRef.getCurrentRoute()?.name;

/**
 * The balance is 800 hundredths, ¥8.00, the limit that the amounts typed below are measured
 * against. `extra` is spread last, so a test can override any field.
 */
const summary = (extra: Record<string, unknown> = {}) =>
  readWalletSummary({ ...walletJson({ available_amount: 800 }), ...extra } as never);

type App = Awaited<ReturnType<typeof renderRiderApp>>;

/**
 * `account` is the card in the response: null means that none is bound, and the word 'pending'
 * leaves the query unanswered so that a test can look at the form before it or fail it.
 */
async function openApply(extra: Record<string, unknown> = {}, account: unknown = accountJson) {
  const app = await renderRiderApp({ signedIn: true });
  let result: Promise<boolean> | undefined;
  act(() => {
    // Kept without awaiting, because it settles only when the screen is left.
    result = openWithdrawalApply(navigationRef, walletSummaryParams(summary(extra)));
  });
  await settle();
  if (account !== 'pending') await answer(app, bankPath, 200, envelope({ bank_account: account }));
  // The promise is wrapped in an object: returned bare from an async function it would be awaited
  // too, and `openApply` would hang until the screen closed.
  return { ...app, result: result! };
}

/** Types the amount, submits, and gives the pending application's body. */
async function submit(s: App, amount = '8') {
  fireEvent.changeText(amountField(), amount);
  press('提交申请');
  await settle();
  // Only unanswered applications are looked at, and exactly one must exist, so a double submission
  // fails here already.
  const pending = s.transport.pending.filter((e) => s.pathOf(e) === applyPath);
  expect(pending).toHaveLength(1);
  return JSON.parse(pending[0].bodyText) as { request_id: string; amount: number };
}

/** Lets the application run into the client's 15 s limit. */
async function timeOut(s: App) {
  // Moves the app's injected clock, so the limit passes without a real wait.
  await act(async () => s.clock.advance(15_000));
  await settle();
}

/** Answers the newest request to the path: the wallet destination below asks for the wallet too. */
async function answerLatest(s: App, path: string, status: number, body: unknown) {
  // The last match is the newest request; the older one may belong to the wallet screen
  // underneath.
  const exchange = s.transport.pending.filter((e) => s.pathOf(e) === path).pop();
  if (!exchange) throw new Error(`no pending request to ${path}`);
  await act(async () => exchange.respond(status, body));
  await settle();
}

/**
 * `available` is in hundredths: 300 is shown as ¥3.00.
 */
const answerBalance = (s: App, available = 800) =>
  answerLatest(s, walletPath, 200, envelope(walletJson({ available_amount: available })));

beforeEach(() => deviceOffset(8 * 60));
afterEach(() => jest.restoreAllMocks());

it('applies with a new identifier and shows the confirmation; leaving returns no', async () => {
  const s = await openApply({}, 'pending');
  expect(screen.getByText('可用余额 ¥8.00')).toBeOnTheScreen();
  expect(screen.getByText('正在查询收款银行卡')).toBeOnTheScreen();
  expect(button('提交申请')).toBeDisabled();
  await answer(s, bankPath, 200, envelope({ bank_account: accountJson }));
  expect(screen.getByText(/^持卡人：王小明/)).toBeOnTheScreen();
  expect(button('修改收款银行卡')).toBeEnabled();

  // Spaces around the amount are accepted, and yuan become hundredths: ' 8 ' is sent as 800.
  const body = await submit(s, ' 8 ');
  expect(body.amount).toBe(800);
  expect(body.request_id).toMatch(uuid);
  // With the request in flight everything that could change or abandon it is closed: the submit
  // button, the way back, the field and the records.
  expect(button('提交中…')).toBeDisabled();
  expect(button('返回')).toBeDisabled();
  expect(amountField().props.editable).toBe(false);
  expect(button('查看提现记录')).toBeDisabled();

  await answer(s, applyPath, 201, envelope({ withdrawal: withdrawalJson({ amount: 800 }) }));
  expect(screen.getByText('申请已确认：待处理')).toBeOnTheScreen();
  expect(screen.getByText('业务编号：WD202603070001')).toBeOnTheScreen();
  expect(screen.getByText('申请金额：¥8.00')).toBeOnTheScreen();
  expect(screen.queryByLabelText(amountLabel)).toBeNull();
  press('返回钱包');
  await settle();
  expect(route()).not.toBe('WithdrawalApply');
  // A confirmed application leaves nothing to check, so the caller gets false.
  await expect(s.result).resolves.toBe(false);
});

it('refuses an amount above the balance without sending', async () => {
  const s = await openApply();
  // 801 against a balance of 800, one hundredth too much; exactly 8 is accepted in the test above.
  fireEvent.changeText(amountField(), '8.01');
  press('提交申请');
  await settle();
  expect(screen.getByText('提现金额不能超过可用余额')).toBeOnTheScreen();
  expect(s.requestsTo(applyPath)).toHaveLength(0);
});

it('sends one request for 20 rapid taps while an application is in flight', async () => {
  const s = await openApply();
  fireEvent.changeText(amountField(), '1');
  // The button is looked up once, since its label changes to "提交中…" and a later lookup by the old
  // name would fail. The taps all come before `settle`, so they arrive faster than any response.
  const main = button('提交申请');
  for (let i = 0; i < 20; i++) fireEvent.press(main);
  await settle();
  expect(s.requestsTo(applyPath)).toHaveLength(1);
});

it('after a timeout retries the same request_id and amount, whatever the field and balance', async () => {
  const s = await openApply();
  // Keeps the first body, id and amount, to compare the retry with.
  const first = await submit(s, '5');
  await timeOut(s);
  expect(screen.getByText('请求超时，请检查网络后重试')).toBeOnTheScreen();
  expect(screen.getByText(lockedNotice)).toBeOnTheScreen();
  expect(amountField().props.editable).toBe(false);
  expect(amountField().props.value).toBe('5');
  // the card is queried again and the balance refreshed; the retry waits for the refresh
  expect(s.requestsTo(bankPath)).toHaveLength(2);
  expect(screen.getByText('正在刷新可用余额，请稍候')).toBeOnTheScreen();
  expect(button('提交中…')).toBeDisabled();
  await answer(s, bankPath, 200, envelope({ bank_account: null }));
  // 300 is below the 500 already applied for. A new application would be refused, but the first
  // may have been accepted with the old balance, so the retry has to stay possible.
  await answerBalance(s, 300);
  expect(screen.getByText('可用余额 ¥3.00')).toBeOnTheScreen();
  // An attempt to change the locked amount has no effect.
  fireEvent.changeText(amountField(), '2');
  expect(amountField().props.value).toBe('5');

  // neither the new balance (below the amount) nor the missing card stops the retry
  press('重试原申请');
  await settle();
  const retries = s.requestsTo(applyPath);
  expect(retries).toHaveLength(2);
  // The whole body must be equal. The same request id lets the server recognise the application
  // instead of taking a new one.
  expect(JSON.parse(retries[1].bodyText)).toEqual(first);
  await answer(s, applyPath, 200, envelope({ withdrawal: withdrawalJson({ amount: 500 }) }));
  expect(screen.getByText('申请金额：¥5.00')).toBeOnTheScreen();
});

// The rows differ in how the balance refresh after the 401 ends; the form must end in the same
// state.
it.each<[string, number, unknown, string]>([
  ['refused too', 401, failure('INVALID_CREDENTIALS', 'x'), '登录已失效，请返回并重新登录'],
  // a later failure of another kind must not forget that the session has expired
  ['failing otherwise', 503, failure('SERVICE_UNAVAILABLE', '服务繁忙'), '服务繁忙'],
])(
  'a 401 on the application, the balance refresh %s, leaves only "返回重新登录"',
  async (caseName, walletStatus, walletBody, walletText) => {
    const s = await openApply();
    await submit(s, '5');
    await answer(s, applyPath, 401, failure('INVALID_CREDENTIALS', 'x'));
    // The 401 makes the client try to renew its token. With that refused as well, the session is
    // over.
    await answer(s, '/api/v1/auth/token/refresh', 401, failure('INVALID_CREDENTIALS', 'x'));
    await answerLatest(s, walletPath, walletStatus, walletBody);
    expect(screen.getByText('登录已失效，请返回并重新登录')).toBeOnTheScreen();
    // Only the row refused with 401 states the text of the balance error; for the other the
    // expired session above is what counts.
    if (walletStatus === 401)
      expect(screen.getByText('余额刷新失败：' + walletText)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '重试刷新余额' })).toBeNull();
    expect(button('查看提现记录')).toBeDisabled();
    // a refused token proves the application was not taken: leaving asks nothing
    expect(button('提交申请')).toBeDisabled();
    press('返回重新登录');
    await settle();
    expect(screen.queryByText('申请结果尚未确认')).toBeNull();
    expect(route()).not.toBe('WithdrawalApply');
    await expect(s.result).resolves.toBe(false);
  },
);

it('leaving while the outcome is unknown asks first; the back gesture runs the same', async () => {
  const s = await openApply();
  await submit(s, '5');
  // While the request is in flight a back gesture is swallowed without a question, as there is no
  // outcome yet to ask about.
  act(() => navigationRef.goBack());
  await settle();
  expect(route()).toBe('WithdrawalApply');
  expect(screen.queryByText('申请结果尚未确认')).toBeNull();

  // A 500 leaves open whether the application was taken, so from here on leaving needs a
  // confirmation.
  await answer(s, applyPath, 500, failure('INTERNAL', '服务器错误'));
  await answer(s, bankPath, 200, envelope({ bank_account: accountJson }));
  await answerBalance(s);
  act(() => navigationRef.goBack());
  await settle();
  expect(screen.getByText('申请结果尚未确认')).toBeOnTheScreen();
  expect(
    screen.getByText(
      '申请可能已受理。离开后不会保存本次申请编号和金额；请先通过提现记录核查，不要直接发起新申请。',
    ),
  ).toBeOnTheScreen();
  // Staying closes the question and keeps the form; the next press shows that the back button asks
  // again just as the gesture did.
  press('保留并重试');
  await settle();
  expect(route()).toBe('WithdrawalApply');
  press('返回');
  await settle();
  press('离开并核查记录');
  await settle();
  expect(route()).not.toBe('WithdrawalApply');
  // True tells the caller to open the records, where the application may appear.
  await expect(s.result).resolves.toBe(true);
});

it('after the records the balance must be fetched again before a submission', async () => {
  const s = await openApply();
  press('查看提现记录');
  await settle();
  expect(route()).toBe('Withdrawals');
  act(() => navigationRef.goBack());
  await settle();
  // An application may have changed state meanwhile, so the balance known before counts as
  // unconfirmed until a new one arrives, and a failed refresh keeps it so.
  expect(button('提交申请')).toBeDisabled();
  await answerLatest(s, walletPath, 503, failure('SERVICE_UNAVAILABLE', '服务繁忙'));
  expect(screen.getByText('余额刷新失败：服务繁忙')).toBeOnTheScreen();
  expect(button('提交申请')).toBeDisabled();
  press('重试刷新余额');
  await settle();
  await answerBalance(s, 900);
  expect(screen.getByText('可用余额 ¥9.00')).toBeOnTheScreen();
  // Enabled with an empty field: the button depends on the card and the balance, while the amount
  // is checked on submission.
  expect(button('提交申请')).toBeEnabled();
});

it('the keyboard submit obeys the same rule as the button', async () => {
  const s = await openApply();
  fireEvent.changeText(amountField(), '5');
  press('查看提现记录');
  await settle();
  act(() => navigationRef.goBack());
  await settle();
  // the balance is being fetched again, so it is not confirmed yet
  expect(button('提交申请')).toBeDisabled();
  // The keyboard can submit without the button, so a disabled button alone would not stop it; the
  // rule has to hold in the submission itself.
  fireEvent(amountField(), 'submitEditing');
  await settle();
  expect(s.requestsTo(applyPath)).toHaveLength(0);
  await answerBalance(s);
  fireEvent(amountField(), 'submitEditing');
  await settle();
  expect(s.requestsTo(applyPath)).toHaveLength(1);
});

// Both wallets refuse withdrawals; the status decides only which explanation is shown.
it.each([
  ['withdrawals off', { withdrawal_enabled: false }, '提现功能暂未开放'],
  [
    'a frozen wallet',
    { withdrawal_enabled: false, status: 'FROZEN' },
    '钱包已冻结，暂不能提现，仍可查看提现记录',
  ],
])('with %s the form is closed but the records stay open', async (_name, extra, note) => {
  // A card is bound and the balance is ¥8.00, so the wallet's own state is the only reason for the
  // closed form.
  await openApply(extra);
  expect(screen.getByText(note)).toBeOnTheScreen();
  expect(amountField().props.editable).toBe(false);
  expect(button('全部提现')).toBeDisabled();
  expect(button('提交申请')).toBeDisabled();
  expect(button('查看提现记录')).toBeEnabled();
});

it('binds a card from the form and queries it again on return', async () => {
  const s = await openApply({}, null);
  expect(screen.getByText('尚未绑定收款银行卡，请先绑定后申请提现')).toBeOnTheScreen();
  expect(button('提交申请')).toBeDisabled();
  press('绑定收款银行卡');
  await settle();
  expect(route()).toBe('BankAccount');
  act(() => navigationRef.goBack());
  await settle();
  // Two card queries are answered after the return, the first without a card and the second with
  // one. The form opens once the bound card has arrived.
  await answer(s, bankPath, 200, envelope({ bank_account: null }));
  await answer(s, bankPath, 200, envelope({ bank_account: accountJson }));
  expect(button('提交申请')).toBeEnabled();
});

it('a failed card query offers its own retry and blocks a new application', async () => {
  const s = await openApply({}, 'pending');
  // An unknown card is not the same as no card: the form offers to repeat the query rather than to
  // bind one. It shows its own wording, and the server's message stays hidden.
  await answer(s, bankPath, 500, failure('INTERNAL', '后端说明'));
  expect(screen.getByText('收款银行卡查询失败，请重试')).toBeOnTheScreen();
  expect(screen.queryByText('后端说明')).toBeNull();
  expect(button('提交申请')).toBeDisabled();
  press('重试查询银行卡');
  await settle();
  await answer(s, bankPath, 200, envelope({ bank_account: accountJson }));
  expect(button('提交申请')).toBeEnabled();
});
