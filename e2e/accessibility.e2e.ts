/*
 * Checks in a real browser that the app can be used with assistive technology, with the keyboard
 * alone and at double zoom. One test walks through the screens and runs axe on each, one follows
 * the Tab key and compares its stops with what is visible, and one measures text on a very narrow
 * viewport. The helpers hand back lists of offenders, which the tests compare with an empty
 * result, so a failure prints what is wrong and where. The backend is reset before each test,
 * because the walks accept orders, apply for withdrawals and change balances.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { armFault, devControl, resetBackend, screenshotPath, signIn, signOut } from './support';

/**
 * Written without the country code; the dev endpoint wants it, so the zoom test adds +86 itself.
 */
const rider = '13800138000';
const newUser = '13700137000';
const position = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 };

// Grants the location permission up front and fixes the position, so no browser prompt interrupts
// a walk.
test.use({ permissions: ['geolocation'], geolocation: position });
test.beforeEach(async ({ page }) => resetBackend(page));

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Role names match on any part by default; exact keeps out other buttons whose name merely
 * contains this word.
 */
const backButton = (page: Page) => page.getByRole('button', { name: '返回', exact: true });

/** Every serious or critical finding of axe on what the page shows now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // off by default in axe, and exactly the fault a row named unlike its text has
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // axe reports one violation per rule with all the elements that break it; this gives one line
  // per element. Lesser impacts are dropped, and the HTML is cut at 160 characters to keep a
  // failure readable.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`));
}

/** Collects the findings per screen state, so one run names every state that has any. */
function axeLog(page: Page) {
  // Only states with findings get a key, so a run without any leaves an empty object. State names
  // must differ, or a later check would overwrite an earlier one.
  const found: Record<string, string[]> = {};
  return {
    async check(state: string) {
      const findings = await axeFindings(page);
      if (findings.length > 0) found[state] = findings;
    },
    found,
  };
}

test('axe finds nothing serious on any screen a rider sees', async ({ page }) => {
  // The walk scans some twenty states one after the other, which does not fit the runner's usual
  // time for a test.
  test.setTimeout(180_000);
  const axe = axeLog(page);

  await page.goto('/');
  // axe judges the page as it is at that moment, so each scan waits first for something that
  // proves the screen is there.
  await expect(page.getByRole('radio', { name: '密码登录' })).toBeChecked();
  await axe.check('sign-in, password');
  await page.getByRole('radio', { name: '验证码登录' }).click();
  await expect(page.getByRole('radio', { name: '验证码登录' })).toBeChecked();
  await expect(page.getByRole('radio', { name: '密码登录' })).not.toBeChecked();
  await axe.check('sign-in, code');
  await page.getByRole('radio', { name: '密码登录' }).click();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByRole('heading', { name: '重置登录密码' })).toBeVisible();
  // two eye buttons, each named for its own field
  await expect(page.getByRole('button', { name: '显示新密码' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '显示确认密码' })).toHaveCount(1);
  await axe.check('password screen');
  await backButton(page).click();

  await signIn(page, rider);
  await expect(page.getByRole('button', { name: /^帮取合同文件送至滨江 / })).toBeVisible();
  await axe.check('task list');
  // Each tab is paired with a text that appears once its content has loaded. Several elements may
  // hold that text, and first() keeps the locator from failing on more than one match.
  for (const [label, ready] of [
    ['我的订单', '任务 #'],
    ['钱包', '已结算余额'],
    ['骑手认证', '骑手资格已审核通过'],
    ['用户信息', '身份与权限'],
  ]) {
    await tab(page, label).click();
    await expect(page.getByText(ready).first()).toBeVisible();
    await axe.check(label);
  }

  await tab(page, '可接任务').click();
  await page.getByRole('button', { name: /^帮取合同文件送至滨江 / }).click();
  await expect(page.getByRole('button', { name: '确认接单' })).toBeVisible();
  await axe.check('task detail');
  // Accepting the task brings up the question about sharing the position. It is scanned and then
  // declined, so that the walk can go on.
  await page.getByRole('button', { name: '确认接单' }).click();
  await expect(page.getByText('履约期间共享位置')).toBeVisible();
  await axe.check('task detail, consent');
  await page.getByRole('button', { name: '暂不开启' }).click();
  await backButton(page).click();

  await tab(page, '我的订单').click();
  await page.getByRole('button', { name: /^蛋糕配送 / }).click();
  await page.getByRole('button', { name: '拍照并确认送达' }).click();
  await expect(page.getByText('确认送达？')).toBeVisible();
  await axe.check('order detail, delivery confirmation');
  // Cancels after the scan: only the confirmation is of interest, and the order stays undelivered.
  await page.getByRole('button', { name: '取消' }).click();
  await backButton(page).click();

  await tab(page, '钱包').click();
  await page.getByRole('button', { name: '提现记录' }).click();
  // Matches a row that begins with an amount, such as "¥12.50 · ". The locator is looked up again
  // at each use, so it still works after the filter has been opened and closed.
  const record = page.getByText(/^¥[\d.]+ · /).first();
  await expect(record).toBeVisible();
  await axe.check('records');
  await page.getByRole('button', { name: /^提现状态/ }).click();
  await expect(page.getByRole('button', { name: /^提现状态/ })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await axe.check('records, filter open');
  // Closes the filter again before a record behind it is clicked.
  await page.getByRole('button', { name: /^提现状态/ }).click();
  await record.click();
  await expect(page.getByRole('heading', { name: '提现详情' })).toBeVisible();
  await axe.check('record detail');
  // Two steps back: from the detail to the records, then from the records to the wallet.
  await backButton(page).click();
  await backButton(page).click();

  await page.getByRole('button', { name: '收款银行卡' }).click();
  await expect(page.getByLabel('持卡人姓名（须与骑手实名一致）')).toBeVisible();
  await axe.check('bank card');
  await backButton(page).click();

  await page.getByRole('button', { name: '申请提现' }).click();
  await expect(page.getByText(/^可用余额 ¥/)).toBeVisible();
  await axe.check('apply');
  // Breaks the connection for the application, so the app cannot know whether it was received.
  // That is the only way to reach the retry button and the warning on leaving.
  await armFault(page, { action: 'cut', method: 'POST', path: '/api/v1/rider/withdrawals' });
  await page.getByLabel('提现金额（元）').fill('1');
  await page.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByRole('button', { name: '重试原申请' })).toBeEnabled();
  await backButton(page).click();
  await expect(page.getByText('申请结果尚未确认')).toBeVisible();
  await axe.check('apply, outcome unknown');
  await page.getByRole('button', { name: '保留并重试' }).click();

  // Loads the app afresh to leave the unfinished application before signing out; the application
  // form is only shown to someone who is not yet a rider.
  await page.goto('/');
  await signOut(page);
  await signIn(page, newUser);
  await tab(page, '骑手认证').click();
  await expect(page.getByRole('heading', { name: '申请成为骑手' })).toBeVisible();
  await axe.check('application');
  await page.getByRole('link', { name: '《众包骑手信息服务合作协议》' }).click();
  await expect(
    page.getByRole('heading', { name: 'Ovrenta众包骑手信息服务合作协议' }),
  ).toBeVisible();
  await axe.check('agreement');

  // Asserted once at the end, so a finding on an early screen does not hide those on later ones.
  expect(axe.found).toEqual({});
});

/** Where the keyboard focus is, and whether the rider can see it. */
function focusedStop(page: Page) {
  // Runs inside the page. Focus on the body means that no control has it, reported as undefined.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return undefined;
    let seen = true;
    // Goes up through all the ancestors because hiding is often done higher up: an element inside
    // a transparent or inert container still reports its own opacity as 1 and its own inert as
    // false.
    for (let node: HTMLElement | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (
        node.inert ||
        node.getAttribute('aria-hidden') === 'true' ||
        style.opacity === '0' ||
        style.visibility === 'hidden' ||
        style.display === 'none'
      ) {
        seen = false;
      }
    }
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) seen = false;
    // An aria-label wins even when it is empty, so a control labelled with nothing comes out as an
    // empty name and fails the test.
    const name = (element.getAttribute('aria-label') ?? element.innerText ?? '').trim();
    return { name, seen };
  });
}

/** The names of the stops Tab walks through from the top of the page, once round. */
async function tabRound(page: Page): Promise<{ name: string; seen: boolean }[]> {
  // A click in the empty corner makes the next Tab start from the top of the page.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  const stops: { name: string; seen: boolean }[] = [];
  // The limit of 80 ends the walk should focus never leave the page or come round.
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (!stop) break;
    // Stops are told apart by name, so the round is over when the first stop's name turns up
    // again.
    if (stops.length > 0 && stop.name === stops[0].name) break;
    stops.push(stop);
  }
  return stops;
}

test('the keyboard reaches only what is shown, each control once and by its name', async ({
  page,
}) => {
  await signIn(page, rider);
  await tab(page, '钱包').click();
  await expect(page.getByText('已结算余额')).toBeVisible();

  const wallet = await tabRound(page);
  const names = wallet.map((s) => s.name);
  expect(wallet.filter((s) => !s.seen)).toEqual([]);
  expect(names.filter((n) => n === '')).toEqual([]);
  // Comparing with a list of one catches both mistakes: a missing control gives an empty list, and
  // one reached twice gives two entries.
  for (const name of ['退出登录', '申请提现', '提现记录', '收款银行卡', '钱包', '用户信息']) {
    expect(names.filter((n) => n === name)).toEqual([name]);
  }
  // nothing of the task list or the profile, which are hidden
  expect(names.filter((n) => /帮取合同文件|登录密码|当前位置/.test(n))).toEqual([]);

  // The same check from the other side: now the wallet is hidden and its controls must be out of
  // reach.
  await tab(page, '可接任务').click();
  const tasks = await tabRound(page);
  expect(tasks.filter((s) => !s.seen)).toEqual([]);
  expect(tasks.map((s) => s.name).filter((n) => /申请提现|提现记录|登录密码/.test(n))).toEqual([]);

  // Enter on a stop opens what that stop shows, never a page of a hidden destination
  const row = tasks.findIndex((s) => s.name.startsWith('帮取合同文件送至滨江'));
  expect(row).toBeGreaterThan(-1);
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  // The index counts from 0, so a row at index 3 takes four presses.
  for (let i = 0; i <= row; i += 1) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '帮取合同文件送至滨江' })).toBeVisible();

  // a pushed page's back arrow: named in Chinese, big enough to hit
  const back = backButton(page);
  const box = await back.boundingBox();
  // Without a box the width is undefined, which fails the comparison as well.
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
});

/**
 * Texts narrower than one character (a name squeezed to nothing, a number one digit per line),
 * and amounts broken over two lines.
 */
function squeezedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Takes only the element's own text nodes, so a container is not judged by the text of its
      // children.
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
      // Skips elements without text, those in inert parts and those that are not rendered.
      if (!text || element.closest('[inert]') || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      const em = parseFloat(style.fontSize);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const oneLine = context.measureText(text).width;
      const box = element.getBoundingClientRect();
      // Text must have room for one character, or for all of itself if that is less. At 16 px a
      // two-character label 10 px wide is reported, while a lone digit 8 px wide is fine. The half
      // pixel allows for rounding.
      if (box.width + 0.5 < Math.min(oneLine, em)) found.push(`${text} (${box.width} px)`);
      // A line height of "normal" does not parse, so 1.4 times the font size stands in. At 16 px
      // that is 22.4, and an amount taller than 33.6 must have wrapped.
      const lineHeight = parseFloat(style.lineHeight) || em * 1.4;
      if (/¥\d/.test(text) && box.height > lineHeight * 1.5) found.push(`${text} (broken)`);
    }
    return found;
  });
}

test.describe('at 200 % on a 390 px phone', () => {
  // browser zoom 200 % at 390 px: half as many CSS pixels, each drawn twice
  test.use({ viewport: { width: 195, height: 430 }, deviceScaleFactor: 2 });

  test('sign-in, wallet, bank card and profile keep every text readable', async ({ page }) => {
    const look = async (name: string) => {
      // The picture is taken before the check, so it exists when the check fails.
      await page.screenshot({ path: screenshotPath(`zoom-${name}.png`) });
      expect(await squeezedTexts(page), name).toEqual([]);
    };
    // a balance as wide as the card, to show it stays on one line
    await devControl(page, 'POST', '/__dev/wallet/credit', {
      phone: '+86' + rider,
      amount: 113_516 - 8_500,
    });

    await page.goto('/');
    await expect(page.getByRole('radio', { name: '密码登录' })).toBeVisible();
    await look('signin');
    await page.getByRole('radio', { name: '验证码登录' }).click();
    await look('signin-code');

    await signIn(page, rider);
    await tab(page, '钱包').click();
    await expect(page.getByText('¥1135.16')).toBeVisible();
    await look('wallet');
    await page.getByRole('button', { name: '收款银行卡' }).click();
    await expect(page.getByText('持卡人姓名（须与骑手实名一致）')).toBeVisible();
    await look('bank');
    await backButton(page).click();
    await tab(page, '用户信息').click();
    await expect(page.getByText('账号正常')).toBeVisible();
    await look('profile');
    // the pill stays on the screen (its card ends before the screen does)
    const pill = await page.getByText('账号正常').boundingBox();
    // 195 is the viewport's width in CSS pixels, so the right edge must not pass it.
    expect(pill!.x + pill!.width).toBeLessThanOrEqual(195);
  });
});
