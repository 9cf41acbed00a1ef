/*
 * Drives a rider's wallet in the browser through withdrawal applications and checks that the page
 * and the dev server agree on the outcome. Every test starts from a reset backend and signs in.
 * The helpers then build on each other: opening the form opens the wallet first, and submitting
 * expects the form to be on screen. Faults and wallet changes go in through dev routes, and must
 * be in place before the click they are meant to affect. Server counters read before and after
 * show whether an application was made once, twice or not at all.
 */
import { expect, test, type Dialog, type Page } from '@playwright/test';

import {
  armFault,
  devControl,
  expectNoHeldReply,
  receivedRequests,
  resetBackend,
  signIn,
  watchErrors,
  screenshotPath,
} from './support';

/**
 * The same phone number in two forms: `local` is typed at sign-in, `e164` names the rider to the
 * dev routes. Both must point to one account, or the checks would read another rider's wallet.
 */
const rider = { local: '13800138000', e164: '+8613800138000' };
// a rider with no bound card yet: the suspended seed rider, reinstated and credited
const newRider = { local: '13300133000', e164: '+8613300133000' };
const applyPath = '/api/v1/rider/withdrawals';
const lockedNotice =
  '申请结果不明，可能已受理。金额已锁定，重试将使用原申请编号和金额，不会发起新申请。请核查提现记录。';

/**
 * Amounts are whole fen, so ¥12.34 is 1234, while the form takes yuan.
 */
interface DevWallet {
  wallet: { available_amount: number; frozen_amount: number };
  counts: { withdrawals: number; active_withdrawals: number; reserves: number };
  withdrawals: { id: string; amount: number; status: string }[];
}

/**
 * The number starts with "+", which a query string would read as a space; encoding sends it as
 * %2B.
 */
const devWallet = (page: Page, who = rider) =>
  devControl<DevWallet>(page, 'GET', `/__dev/wallet?phone=${encodeURIComponent(who.e164)}`);

test.beforeEach(async ({ page }) => resetBackend(page));

const signInAs = (page: Page, who = rider) => signIn(page, who.local);

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: '钱包' }).click();
  await expect(page.getByText('已结算余额')).toBeVisible();
}

/**
 * Waits for the balance and the card holder, so nothing is typed before both are shown. It suits
 * only the default rider, whose card is already bound.
 */
async function openApply(page: Page) {
  await openWallet(page);
  await page.getByRole('button', { name: '申请提现' }).click();
  await expect(page.getByText(/^可用余额 ¥/)).toBeVisible();
  await expect(page.getByText(/^持卡人：王小明/)).toBeVisible();
}

/**
 * Returns right after the click without waiting for an answer, so a caller can look at the page
 * while the request is still under way.
 */
async function apply(page: Page, yuan: string) {
  await page.getByLabel('提现金额（元）').fill(yuan);
  await page.getByRole('button', { name: '提交申请' }).click();
}

test('a card is bound, an application whose reply is lost is retried once and confirmed', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await devControl(page, 'POST', '/__dev/rider-applications/reinstate', { phone: newRider.e164 });
  // 5000 fen is ¥50, enough for the ¥10 applied for below.
  await devControl(page, 'POST', '/__dev/wallet/credit', { phone: newRider.e164, amount: 5000 });
  // The fake clock goes in before sign-in, so that the timers the form sets later run on it and
  // can be moved forward by hand.
  await page.clock.install();
  await signInAs(page, newRider);
  await openWallet(page);
  await page.getByRole('button', { name: '申请提现' }).click();
  await expect(page.getByText('尚未绑定收款银行卡，请先绑定后申请提现')).toBeVisible();
  await expect(page.getByRole('button', { name: '提交申请' })).toBeDisabled();

  await page.getByRole('button', { name: '绑定收款银行卡' }).click();
  await expect(page.getByRole('heading', { name: '收款银行卡' })).toBeVisible();
  await expect(page.getByLabel('完整银行卡号（修改时重新输入）')).toHaveValue('');
  await page.getByLabel('持卡人姓名（须与骑手实名一致）').fill(' 孙立 ');
  await page.getByLabel('开户银行').fill('招商银行杭州西湖支行');
  await page.getByLabel('完整银行卡号（修改时重新输入）').fill('6225 8812 3456 2345');
  await page.getByRole('button', { name: '保存并返回' }).click();
  // "尾号 2345" is held together by a word joiner and a no-break space
  await expect(page.getByText(/开户银行：招商银行杭州西湖支行 · 尾\u2060号\s2345/)).toBeVisible();
  await expect(page.getByText(/^持卡人：孙立/)).toBeVisible();

  const before = await devWallet(page, newRider);
  expect(before.counts.withdrawals).toBe(0);
  await armFault(page, { action: 'hold', method: 'POST', path: applyPath });
  await apply(page, '10');
  await expect(page.getByRole('button', { name: '提交中…' })).toBeDisabled();
  // The server must have recorded the application before the clock moves. Otherwise the timeout
  // could strike a request that was never applied, which is a different case.
  await expect
    .poll(async () => (await devWallet(page, newRider)).counts.withdrawals)
    .toBe(before.counts.withdrawals + 1);
  // the page's own 15 s limit runs out while the server holds the applied reply
  await page.clock.runFor(15_000);
  await expectNoHeldReply(page);
  await expect(page.getByText('请求超时，请检查网络后重试')).toBeVisible();
  await expect(page.getByText(lockedNotice)).toBeVisible();
  // The amount stays at 10 and cannot be edited, so a retry cannot turn into an application for
  // another sum.
  await expect(page.getByLabel('提现金额（元）')).not.toBeEditable();
  await expect(page.getByLabel('提现金额（元）')).toHaveValue('10');
  const retry = page.getByRole('button', { name: '重试原申请' });
  await expect(retry).toBeEnabled();
  await page.screenshot({ path: screenshotPath('wallet-unknown.png') });

  await retry.click();
  await expect(page.getByText('申请已确认：待处理')).toBeVisible();
  await expect(page.getByText('申请金额：¥10.00')).toBeVisible();
  await page.screenshot({ path: screenshotPath('wallet-confirmed.png') });

  const after = await devWallet(page, newRider);
  // Two requests reached the server, yet there is one withdrawal, one reserve and ¥10 (1000 fen)
  // frozen once.
  expect(after.counts.withdrawals).toBe(before.counts.withdrawals + 1);
  expect(after.counts.reserves).toBe(before.counts.reserves + 1);
  expect(after.wallet.frozen_amount).toBe(before.wallet.frozen_amount + 1000);
  // Exactly two submissions: the first met the armed fault, the second none. An automatic retry by
  // the page would add a third entry.
  expect((await receivedRequests(page, 'POST', applyPath)).map((r) => r.fault)).toEqual([
    'hold',
    null,
  ]);

  // a confirmed application is left without a question, back on the wallet
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByText('申请结果尚未确认')).toBeHidden();
  await expect(page.getByText('已结算余额')).toBeVisible();
  await expect(page.getByText('处理中金额')).toBeVisible();
  await expect(page.getByText('提现冻结').first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('wallet.png') });
  // The abandoned request may log a failed load, so those messages are dropped; any other error
  // still fails the test.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('a confirmed application shows the balance without the frozen amount', async ({ page }) => {
  await signInAs(page);
  await openApply(page);
  const before = await devWallet(page);
  // Fen to the page's format: 5000 gives ¥50.00.
  const yuan = (fen: number) => '¥' + (fen / 100).toFixed(2);
  await expect(page.getByText('可用余额 ' + yuan(before.wallet.available_amount))).toBeVisible();
  await apply(page, '1');
  await expect(page.getByText('申请已确认：待处理')).toBeVisible();
  await expect(
    page.getByText('可用余额 ' + yuan(before.wallet.available_amount - 100)),
  ).toBeVisible();
  expect((await devWallet(page)).wallet.available_amount).toBe(
    before.wallet.available_amount - 100,
  );
});

test('leaving an application whose reply was cut asks first, then opens the records with it', async ({
  page,
}) => {
  await signInAs(page);
  await openApply(page);
  const before = await devWallet(page);
  await armFault(page, { action: 'cut', method: 'POST', path: applyPath });
  await apply(page, '12.34');
  await expect(page.getByText(lockedNotice)).toBeVisible();
  await expect(page.getByRole('button', { name: '重试原申请' })).toBeEnabled();

  // reloading the page would forget the application too: the browser asks first
  const asked: string[] = [];
  // Once a dialog listener is set, Playwright leaves the answer to it; without the dismissal the
  // page would stay blocked.
  const stay = (dialog: Dialog) => {
    asked.push(dialog.type());
    // staying is the answer: the page and what it holds remain
    void dialog.dismiss();
  };
  page.on('dialog', stay);
  // Reloads from inside the page, since `page.reload()` would wait for a navigation that the
  // dismissal cancels.
  await page.evaluate(() => window.location.reload());
  await expect.poll(() => asked).toEqual(['beforeunload']);
  page.off('dialog', stay);
  await expect(page.getByText(lockedNotice)).toBeVisible();

  // the browser's back button asks as the app bar's does
  await page.goBack();
  await expect(page.getByText('申请结果尚未确认')).toBeVisible();
  await page.getByRole('button', { name: '保留并重试' }).click();
  await expect(page.getByText(lockedNotice)).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.getByRole('button', { name: '离开并核查记录' }).click();

  await expect(page.getByRole('button', { name: /^提现状态：全部状态/ })).toBeVisible();
  await expect(page.getByText('¥12.34 · 待处理')).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('wallet-records.png') });
  const after = await devWallet(page);
  expect(after.counts.withdrawals).toBe(before.counts.withdrawals + 1);
  expect(after.counts.reserves).toBe(before.counts.reserves + 1);
  // Relies on the server listing the newest withdrawal first.
  expect(after.withdrawals[0]).toMatchObject({ amount: 1234, status: 'APPLIED' });
  // Still a single submission: neither the refused reload, nor going back, nor leaving sent the
  // application again.
  expect((await receivedRequests(page, 'POST', applyPath)).map((r) => r.fault)).toEqual(['cut']);

  await page.getByText('¥12.34 · 待处理').click();
  await expect(
    page.getByText('金额已冻结，尚未确认提现成功。请等待管理员线下处理。'),
  ).toBeVisible();
  await expect(page.getByText(/^持卡人：王小明/)).toBeVisible();
});

test('a session refused during the application leaves only the way back to sign-in', async ({
  page,
}) => {
  await signInAs(page);
  await openApply(page);
  // Revoked only after the form has loaded, so the submission is what meets the refusal.
  await devControl(page, 'POST', '/__dev/sessions/revoke', { phone: rider.e164 });
  await apply(page, '1');
  await expect(page.getByText('登录已失效，请返回并重新登录').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '查看提现记录' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '重试刷新余额' })).toBeHidden();
  await page.getByRole('button', { name: '返回重新登录' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // The dev route finds the wallet by phone number, so it can still be read after the rider's
  // session is gone.
  expect((await devWallet(page)).counts.active_withdrawals).toBe(0);
});

test('withdrawals switched off and a wallet frozen after the form opened', async ({ page }) => {
  await signInAs(page);
  await devControl(page, 'POST', '/__dev/wallet/update', {
    phone: rider.e164,
    withdrawal_enabled: false,
  });
  await openWallet(page);
  await expect(page.getByText('提现功能暂未开放', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '申请提现' })).toBeDisabled();
  await page.screenshot({ path: screenshotPath('wallet-disabled.png') });
  await page.getByRole('button', { name: '提现记录' }).click();
  // Past withdrawals stay readable while new ones are switched off.
  await expect(page.getByText(/ · 已提现$/).first()).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByText('已结算余额')).toBeVisible();

  await devControl(page, 'POST', '/__dev/wallet/update', {
    phone: rider.e164,
    withdrawal_enabled: true,
  });
  // The wallet is already in view; the test counts on pressing its tab again to bring in the
  // changed setting.
  await page.getByRole('tab', { name: '钱包' }).click();
  await expect(page.getByRole('button', { name: '申请提现' })).toBeEnabled();
  await page.getByRole('button', { name: '申请提现' }).click();
  await expect(page.getByText(/^持卡人：王小明/)).toBeVisible();
  // Frozen while the form is open, so the page still offers to submit and the refusal comes in
  // answer to the application.
  await devControl(page, 'POST', '/__dev/wallet/update', { phone: rider.e164, status: 'FROZEN' });
  await apply(page, '1');
  await expect(page.getByText('钱包已冻结，当前不可申请提现')).toBeVisible();
  // a certain refusal: no lock, and leaving asks nothing
  await expect(page.getByText(lockedNotice)).toBeHidden();
  // the refreshed balance tells a frozen wallet from withdrawals switched off
  await expect(page.getByText('钱包已冻结，暂不能提现，仍可查看提现记录')).toBeVisible();
  expect((await devWallet(page)).counts.active_withdrawals).toBe(0);
});
