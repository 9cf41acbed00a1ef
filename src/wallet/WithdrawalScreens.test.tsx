/*
 * Drives the withdrawal list and detail pages through the whole rider app, with the server's
 * answers supplied by hand. A test opens a page, lets it settle, answers the pending request by
 * its exact path and then checks the texts on screen. Because an answer is given only when the
 * test says so, the loading state in between can be checked too. The paths therefore also pin down
 * the query: limit, status and cursor.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import { navigationRef } from '../ui/navigation';
import { answer, renderRiderApp, settle } from '../app/testing/renderRiderApp';
import { deviceOffset, withdrawalJson } from './testing/walletFixtures';
import { openWithdrawalDetail, openWithdrawals } from './walletPages';
import { expectTexts } from '../ui/testing/screenTexts';

const list = '/api/v1/rider/withdrawals?limit=20';
const item = (id: string, extra: Record<string, unknown> = {}) => {
  // The two payee keys are taken out of the fixture, so the list has to read records that lack
  // them; the detail tests keep them.
  const {
    bank_account_id: accountId,
    bank_account: account,
    ...rest
  } = withdrawalJson({
    id,
    out_batch_no: 'WD-' + id,
    ...extra,
  });
  return rest;
};
const page = (ids: string[], next: string | null = null) =>
  envelope({ items: ids.map((id) => item(id)), next_cursor: next });

/** A 401 that the token refresh cannot mend. */
async function answer401(s: Parameters<typeof answer>[0], path: string) {
  // The order is fixed: the app asks for a token refresh only after the first 401 has arrived, so
  // the second answer has no request to meet before that.
  await answer(s, path, 401, failure('INVALID_CREDENTIALS', 'x'));
  await answer(s, '/api/v1/auth/token/refresh', 401, failure('INVALID_CREDENTIALS', 'x'));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const route = () => navigationRef.getCurrentRoute()?.name;

// Puts the device 8 × 60 = 480 minutes ahead of UTC, so 2024-03-07T01:05:00Z must read 09:05:00
// wherever the tests run.
beforeEach(() => deviceOffset(8 * 60));
afterEach(() => jest.restoreAllMocks());

async function openList() {
  const app = await renderRiderApp({ signedIn: true });
  // The opening promise is not awaited, as it belongs to the page's whole stay on screen; settling
  // is enough to get the first request out. The list is still unanswered when this returns.
  act(() => void openWithdrawals(navigationRef));
  await settle();
  return app;
}

async function chooseFilter(label: string) {
  // The button's name ends in the current filter, so only its fixed beginning is matched. The
  // entries exist only while the filter is open, hence the settling before one is pressed.
  fireEvent.press(screen.getByRole('button', { name: /^提现状态：/ }));
  await settle();
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

describe('withdrawal list', () => {
  it('asks for 20 without a status, filters by status and back to all', async () => {
    const s = await openList();
    // Collects every request under the withdrawals path, not just the expected one, so an extra
    // request or a stray status parameter fails the test.
    const withdrawalRequests = s.transport.exchanges
      .map(s.pathOf)
      .filter((p) => p.startsWith('/api/v1/rider/withdrawals'));
    expect(withdrawalRequests).toEqual([list]);
    await answer(s, list, 200, page(['a'], 'c+1/='));
    expect(screen.getByText('¥123.45 · 待处理')).toBeOnTheScreen();
    expect(screen.getByText('WD-a\n申请时间：2026-03-07 09:05:00（本地时间）')).toBeOnTheScreen();

    await chooseFilter('已拒绝');
    expect(screen.getByRole('button', { name: '提现状态：已拒绝' })).toBeOnTheScreen();
    // Checked before the new answer is given: records of the old filter must go as soon as another
    // is chosen.
    expect(screen.queryByText('¥123.45 · 待处理')).toBeNull();
    await answer(s, list + '&status=REJECTED', 200, page([]));
    expect(screen.getByText('暂无提现记录')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();

    await chooseFilter('全部状态');
    await answer(s, list, 200, page(['b']));
    expect(screen.getByText('没有更多记录')).toBeOnTheScreen();
  });

  it('loads the next page once for two quick taps and appends it', async () => {
    const s = await openList();
    await answer(s, list, 200, page(['a'], 'c+1/='));
    const more = screen.getByRole('button', { name: '加载更多' });
    // Both presses use the element found before the first one, with no settling in between, as a
    // quick double tap would.
    fireEvent.press(more);
    fireEvent.press(more);
    await settle();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // The cursor c+1/= has to arrive percent-encoded, + as %2B, / as %2F and = as %3D; a bare + in
    // a query is commonly read as a space.
    const next = list + '&cursor=c%2B1%2F%3D';
    expect(s.requestsTo(next)).toHaveLength(1);
    await answer(
      s,
      next,
      200,
      envelope({ items: [item('b', { status: 'ODD' })], next_cursor: null }),
    );
    // A status without a label of its own is shown by its raw code and does not fail the page.
    expect(screen.getByText('¥123.45 · ODD')).toBeOnTheScreen();
    expectTexts(/^WD-/, [/^WD-a/, /^WD-b/]);
    expect(screen.getByText('没有更多记录')).toBeOnTheScreen();
  });

  it('a failed page keeps the records and retries that page; a failed start retries from the top', async () => {
    const s = await openList();
    await answer(s, list, 503, failure('SERVICE_UNAVAILABLE', '服务繁忙'));
    expect(screen.getByText('服务繁忙')).toBeOnTheScreen();
    press('重试');
    await answer(s, list, 200, page(['a'], 'next'));
    press('加载更多');
    await answer401(s, list + '&cursor=next');
    expect(screen.getByText('登录已失效，请返回并重新登录')).toBeOnTheScreen();
    expect(screen.getByText(/^WD-a/)).toBeOnTheScreen();
    // While an error is on display, loading more is not offered, although the first page came with
    // a cursor.
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('starts again from the first page with the same filter after a detail', async () => {
    const s = await openList();
    await chooseFilter('处理中');
    await answer(s, list + '&status=PROCESSING', 200, page(['a'], 'next'));
    fireEvent.press(screen.getByText(/^WD-a/));
    await settle();
    expect(route()).toBe('WithdrawalDetail');
    expect(s.requestsTo('/api/v1/rider/withdrawals/a')).toHaveLength(1);
    act(() => navigationRef.goBack());
    await settle();
    // One request came from choosing the filter, the second from returning. The second has no
    // cursor, even though the first page offered one, so the list starts from the top with its
    // filter kept.
    expect(s.requestsTo(list + '&status=PROCESSING')).toHaveLength(2);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
  });
});

describe('withdrawal detail', () => {
  const detailPath = '/api/v1/rider/withdrawals/wd-1';

  async function showDetail(json: unknown, status = 200) {
    const s = await renderRiderApp({ signedIn: true });
    act(() => void openWithdrawalDetail(navigationRef, 'wd-1'));
    await settle();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // answer401 brings its own bodies, so json matters only for the other statuses.
    if (status === 401) await answer401(s, detailPath);
    else await answer(s, detailPath, status, envelope({ withdrawal: json }));
    return s;
  }
  /** The row named `label` reads its label and then exactly `value`. */
  const expectRow = (label: string, value: string) =>
    expect(screen.getByLabelText(label)).toHaveTextContent(label + value);
  const allLabels = [
    '业务编号',
    '金额',
    '状态',
    '申请时间',
    '处理时间',
    '审核时间',
    '付款方式',
    '付款凭据',
    '实际付款时间',
    '确认时间',
    '付款备注',
    '拒绝原因',
    '更新时间',
  ];
  // The result follows the order of allLabels, not that of the screen, so expected lists must be
  // written in that order.
  const labels = () => allLabels.filter((label) => screen.queryByText(label) !== null);
  const unpaid = ['业务编号', '金额', '状态', '申请时间', '处理时间', '审核时间'];

  // In each case labels is the complete set of rows, while rows names only the values worth
  // checking. The empty 付款凭据 must show nothing after its label, so printing 暂无 there would fail.
  it.each([
    {
      record: 'an applied record shows the frozen note and no payment or rejection rows',
      json: withdrawalJson({ processing_at: null }),
      labels: [...unpaid, '更新时间'],
      rows: { 处理时间: '暂无', 金额: '¥123.45', 状态: '待处理' },
      shown: [/^持卡人：王小明/, '金额已冻结，尚未确认提现成功。请等待管理员线下处理。'],
      absent: [],
    },
    {
      record: 'a paid record shows the payment rows, null as 暂无 and empty text as it is',
      json: withdrawalJson({
        status: 'SUCCESS',
        transfer_method: null,
        payment_reference: '',
        paid_at: '2024-03-07T01:05:00Z',
        bank_account_id: null,
        bank_account: null,
      }),
      labels: [
        ...unpaid,
        '付款方式',
        '付款凭据',
        '实际付款时间',
        '确认时间',
        '付款备注',
        '更新时间',
      ],
      rows: {
        付款方式: '暂无',
        付款凭据: '',
        实际付款时间: '2024-03-07 09:05:00（本地时间）',
        状态: '已提现',
      },
      shown: ['本次提现未记录关联银行卡，请按原线下流程核实收款资料；不会自动关联当前卡。'],
      absent: [/冻结/],
    },
    {
      record: 'a rejected record shows its reason and no payment rows',
      json: withdrawalJson({ status: 'REJECTED', failure_reason: '户名不符' }),
      labels: [...unpaid, '拒绝原因', '更新时间'],
      rows: { 拒绝原因: '户名不符', 状态: '已拒绝' },
      shown: [],
      absent: [],
    },
  ])('$record', async ({ json, labels: expected, rows, shown, absent }) => {
    await showDetail(json);
    expect(labels()).toEqual(expected);
    for (const [label, value] of Object.entries(rows)) expectRow(label, value);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // The first two answers arrive with status 200 and are refused for their content: a
  // bank_account_id that differs from the account sent with it, and a version given as text. None
  // of the three may leave part of a record on screen, and a retry must go back to loading and
  // then recover.
  it.each([
    [
      'a payee that does not match',
      withdrawalJson({ bank_account_id: 'bank-9' }),
      200,
      '提现收款资料响应异常，请重试',
    ],
    ['a version of text', withdrawalJson({ version: '3' }), 200, '请求失败，请检查网络后重试'],
    ['a 401', failure('TOKEN_EXPIRED', 'x'), 401, '登录已失效，请返回并重新登录'],
  ])('%s shows only the message and a retry', async (_, json, status, message) => {
    const s = await showDetail(json, status);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('业务编号')).toBeNull();
    press('重试');
    await settle();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await answer(s, detailPath, 200, envelope({ withdrawal: withdrawalJson() }));
    expect(screen.getByText('业务编号')).toBeOnTheScreen();
  });
});
