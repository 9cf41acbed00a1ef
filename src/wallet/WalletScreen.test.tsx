/*
 * Renders the whole app signed in, selects the wallet in the bottom bar and answers its HTTP
 * requests by hand, so a test decides when and how the server replies. Order matters: the
 * movements are asked for only after the summary has been read successfully, so `showWallet`
 * answers the summary first. The tests then check the rendered texts, the state of the buttons,
 * the current route and the number of requests sent. The subtitle table alone calls a function
 * directly instead of going through the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import { navigationRef } from '../ui/navigation';
import { renderRiderApp, settle } from '../app/testing/renderRiderApp';
import {
  deviceOffset,
  exact,
  transactionJson,
  walletJson,
  withdrawalJson,
} from './testing/walletFixtures';
import { transactionSubtitle } from './WalletScreen';
import { readWalletTransaction } from './walletModels';
import { expectTexts } from '../ui/testing/screenTexts';

const walletPath = '/api/v1/rider/wallet';
/**
 * Compared including its query string, so a different page size in the client would leave these
 * tests without a matching request.
 */
const transactionsPath = '/api/v1/rider/wallet/transactions?limit=50';
const precisionText = '金额格式或精度不受客户端支持，请更新客户端或联系平台核查；未对金额进行舍入';

type App = Awaited<ReturnType<typeof renderRiderApp>>;
const button = (name: string) => screen.getByRole('button', { name });
const route = () => navigationRef.getCurrentRoute()?.name;

/**
 * Several requests to one path can be pending at once, so the last one, the newest, is answered.
 * `pop` works on the filtered copy and leaves the transport's own list alone. Responding inside
 * `act` lets React apply the resulting state before `settle` and the assertions run.
 */
async function answerLatest(s: App, path: string, status: number, body: unknown) {
  const exchange = s.transport.pending.filter((e) => s.pathOf(e) === path).pop();
  if (!exchange) throw new Error(`no pending request to ${path}`);
  await act(async () => exchange.respond(status, body));
  await settle();
}

const tab = (name: string) => screen.getByRole(/^(tab|button)$/, { name });

/** Selects the wallet in the bottom bar, which takes presses once it has been laid out. */
async function selectWallet() {
  fireEvent(tab('可接任务'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(tab('钱包'));
  await settle();
}

/**
 * `items` of null leaves the movements request pending for the caller to answer. A summary status
 * other than 200 sends `summary` as the raw body, without the success envelope, and skips the
 * movements, since the screen does not request them then.
 */
async function showWallet(summary: unknown, items: unknown[] | null = [], summaryStatus = 200) {
  const s = await renderRiderApp({ signedIn: true });
  await selectWallet();
  await answerLatest(
    s,
    walletPath,
    summaryStatus,
    summaryStatus === 200 ? envelope(summary) : summary,
  );
  if (summaryStatus === 200 && items !== null) {
    await answerLatest(s, transactionsPath, 200, envelope({ items }));
  }
  return s;
}

// Sets the device offset to 480 minutes, so that expected local times such as 09:05 do not depend
// on the zone of the machine running the tests.
beforeEach(() => deviceOffset(8 * 60));
afterEach(() => jest.restoreAllMocks());

it('shows the balance card, the buttons and the movements in response order', async () => {
  // The second movement has an empty order id and an unparsable time, so its second line is empty.
  // The third has an empty direction and no order, which checks that a direction other than the
  // incoming one is drawn as outgoing and that the time can stand alone.
  await showWallet(walletJson(), [
    transactionJson(),
    transactionJson({
      direction: 'out',
      biz_type: 'WITHDRAWAL_RESERVE',
      amount: 5000,
      order_id: '',
      occurred_at: 'later',
    }),
    transactionJson({ direction: '', biz_type: 'WITHDRAWAL_REVERSAL', order_id: null }),
  ]);
  expect(screen.getByText('已结算余额')).toBeOnTheScreen();
  // Amounts travel in hundredths: ¥800.00 is 80000 in the JSON.
  expect(screen.getByText('¥800.00')).toBeOnTheScreen();
  expect(screen.getByText('累计收入')).toBeOnTheScreen();
  expect(screen.getByText('¥1500.00')).toBeOnTheScreen();
  expect(screen.getByText('¥12.00')).toBeOnTheScreen();
  // The amount in process is shown only when it is above zero, and the default fixture has none.
  expect(screen.queryByText('处理中金额')).toBeNull();
  expect(screen.getByText('发布者确认完成后计入可用余额')).toBeOnTheScreen();
  expect(screen.queryByText(/提现功能暂未开放|钱包已冻结/)).toBeNull();
  expect(button('申请提现')).toBeEnabled();
  // nothing of today among few movements: an exact nought
  expect(screen.getByText('今日收入 ¥0.00')).toBeOnTheScreen();
  expect(screen.queryByText('仅统计最近 50 笔')).toBeNull();

  expectTexts(/^(订单收入|提现冻结|提现退回)$/, ['订单收入', '提现冻结', '提现退回']);
  // The sign follows the direction and not the title: the returned withdrawal with an empty
  // direction still gets a minus. 5000 becomes -¥50.00.
  expectTexts(/^[+-]¥/, ['+¥15.00', '-¥50.00', '-¥15.00']);
  expect(screen.getByText('订单 #ord-2003 · 2024-03-07 09:05')).toBeOnTheScreen();
  // One for the movement marked `out`, one for the movement with the empty direction.
  expect(screen.getAllByLabelText('支出')).toHaveLength(2);
  // A string matches the full text, so this finds the movement without an order and not the one
  // whose time follows an order number.
  expect(screen.getByText('2024-03-07 09:05')).toBeOnTheScreen();
});

it("gives today's income as a lower bound when a full page of movements is all of today", async () => {
  // 50 movements of 100 make 5000, shown as ¥50.00. The page is full and all of it is of today, so
  // earlier movements of the day may lie beyond it and the sum can only be a lower bound.
  const justNow = new Date().toISOString();
  await showWallet(
    walletJson(),
    Array.from({ length: 50 }, (_, i) =>
      transactionJson({ id: 'tx-' + i, amount: 100, occurred_at: justNow }),
    ),
  );
  expect(screen.getByText('今日收入 ≥ ¥50.00')).toBeOnTheScreen();
  expect(screen.getByText('仅统计最近 50 笔')).toBeOnTheScreen();
});

// Only the boolean true switches withdrawals on; a missing value or the text "true" counts as off.
// The frozen status changes the explanation shown.
it.each([
  ['missing', { withdrawal_enabled: undefined }, '提现功能暂未开放'],
  ['the text "true"', { withdrawal_enabled: 'true' }, '提现功能暂未开放'],
  [
    'false on a frozen wallet',
    { withdrawal_enabled: false, status: 'FROZEN' },
    '钱包已冻结，暂不能提现，仍可查看提现记录',
  ],
])(
  'with withdrawal_enabled %s the apply button is off, the others work',
  async (_, extra, note) => {
    // A frozen amount of 1, the smallest possible, is enough to bring up its metric as ¥0.01.
    const s = await showWallet(walletJson({ ...extra, frozen_amount: 1 }), null);
    // A response without `items` is read as an empty list, not as a failure.
    await answerLatest(s, transactionsPath, 200, envelope({}));
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(button('申请提现')).toBeDisabled();
    expect(screen.getByText('处理中金额')).toBeOnTheScreen();
    expect(screen.getByText('¥0.01')).toBeOnTheScreen();
    expect(screen.getByText('暂无资金流水')).toBeOnTheScreen();
    fireEvent.press(button('提现记录'));
    await settle();
    expect(route()).toBe('Withdrawals');
  },
);

describe('failure view', () => {
  // Each row gives the status, the summary body, the movements, then the expected title and
  // detail. Undefined movements mean that the summary alone must fail the view. A single movement
  // that cannot be read fails the whole wallet, although its summary was fine.
  it.each([
    [
      'another refusal',
      503,
      failure('SERVICE_UNAVAILABLE', '服务繁忙'),
      undefined,
      '钱包加载失败',
      '服务繁忙',
    ],
    [
      'a fractional amount',
      200,
      walletJson({ frozen_amount: 0.5 }),
      undefined,
      '钱包加载失败',
      precisionText,
    ],
    ['a summary that is not an object', 200, [1], undefined, '钱包加载失败', '请检查网络后重试'],
    [
      'a movement without balance_after',
      200,
      walletJson(),
      [{ ...transactionJson(), balance_after: undefined }],
      '钱包加载失败',
      precisionText,
    ],
  ])('%s', async (_, status, body, items, title, detail) => {
    const s = await renderRiderApp({ signedIn: true });
    await selectWallet();
    await answerLatest(s, walletPath, status, status === 200 ? envelope(body) : body);
    // A failed summary must stop the load before the movements are requested.
    if (items) await answerLatest(s, transactionsPath, 200, envelope({ items }));
    else expect(s.requestsTo(transactionsPath)).toHaveLength(0);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(detail)).toBeOnTheScreen();
    // The retry starts a fresh load, so the failure gives way to the loading view.
    fireEvent.press(button('重试'));
    await settle();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
  });
});

describe('someone not yet a rider', () => {
  it.each([
    ['the same words as the title', '完成骑手认证后开通钱包', []],
    ['words of its own', '请先提交骑手认证', ['请先提交骑手认证']],
  ])(
    'with %s: the title once, and the way to "骑手认证" instead of a retry',
    async (_, message, detail) => {
      const s = await renderRiderApp({ signedIn: true });
      await selectWallet();
      await answerLatest(s, walletPath, 403, failure('RIDER_WALLET_UNAVAILABLE', message));
      // A server message equal to the title must not be printed a second time as the detail.
      expect(screen.getAllByText('完成骑手认证后开通钱包')).toHaveLength(1);
      for (const line of detail) expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
      // the bar's labels are not announced: only the title bar names the destination shown
      expect(screen.queryByText('骑手认证')).toBeNull();
      fireEvent.press(button('前往骑手认证'));
      await settle();
      expect(screen.getByText('骑手认证')).toBeOnTheScreen();
    },
  );
});

describe('after the application screen', () => {
  it('leaving with no result only reloads the wallet', async () => {
    const s = await showWallet(walletJson());
    fireEvent.press(button('申请提现'));
    await settle();
    expect(route()).toBe('WithdrawalApply');
    await answerLatest(s, '/api/v1/rider/bank-account', 200, envelope({ bank_account: null }));
    // Counted just before leaving, so the one extra request can only come from the return to the
    // wallet.
    const before = s.requestsTo(walletPath).length;
    fireEvent.press(button('返回'));
    await settle();
    expect(route()).toBe('Wallet');
    expect(s.requestsTo(walletPath)).toHaveLength(before + 1);
  });

  it('leaving while the outcome is unknown opens the records right away', async () => {
    const s = await showWallet(walletJson());
    fireEvent.press(button('申请提现'));
    await settle();
    await answerLatest(
      s,
      '/api/v1/rider/bank-account',
      200,
      envelope({ bank_account: withdrawalJson().bank_account }),
    );
    fireEvent.changeText(screen.getByLabelText('提现金额（元）'), '1');
    fireEvent.press(button('提交申请'));
    await settle();
    // A 502 does not tell whether the application was accepted, so the form queries the card and
    // the balance again. Both are answered before leaving.
    await answerLatest(s, '/api/v1/rider/withdrawals', 502, failure('BAD_GATEWAY', '网关错误'));
    await answerLatest(s, '/api/v1/rider/bank-account', 200, envelope({ bank_account: null }));
    await answerLatest(s, walletPath, 200, envelope(walletJson()));
    fireEvent.press(button('返回'));
    await settle();
    fireEvent.press(button('离开并核查记录'));
    await settle();
    expect(route()).toBe('Withdrawals');
    // Going back from the records lands on the wallet, which shows that the application screen is
    // no longer in the stack between them.
    act(() => navigationRef.goBack());
    await settle();
    expect(route()).toBe('Wallet');
  });
});

// Covers both parts, each part alone and neither; with neither the line is empty and carries no
// separator.
it.each([
  ['an order and a time', { order_id: 'ord-1' }, '订单 #ord-1 · 2024-03-07 09:05'],
  ['a time alone', { order_id: null }, '2024-03-07 09:05'],
  ['an order alone', { occurred_at: null }, '订单 #ord-2003'],
  ['an empty order id and an unparsable time', { order_id: '', occurred_at: '07.03.' }, ''],
])('the second line of a movement with %s', (_, extra, expected) => {
  // The fixture passes through the real reader, so null and unparsable values reach the subtitle
  // in the form the screen gets them.
  expect(
    transactionSubtitle(readWalletTransaction(exact(JSON.stringify(transactionJson(extra))))),
  ).toBe(expected);
});

it('selecting the wallet again reloads it', async () => {
  const s = await showWallet(walletJson());
  const before = s.requestsTo(walletPath).length;
  // The wallet is already showing, so this press changes no destination and must still trigger a
  // load.
  await selectWallet();
  expect(s.requestsTo(walletPath)).toHaveLength(before + 1);
  expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
});
