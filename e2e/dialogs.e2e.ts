/*
 * Playwright journeys that bring up the app's modal dialogs and check how they treat keyboard,
 * double-tap and back-button use. A journey signs the rider in, reaches a task, an order or the
 * withdrawal form, opens the dialog, then dismisses or confirms it and looks at what remains on
 * the page. Where a request matters, the backend's record of received requests is checked too. The
 * two shared checks, for focus and for axe, need the dialog already open and leave it open, so the
 * dismissal steps come after them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { locationConsentBody } from '../src/location/locationConsent';
import {
  armFault,
  receivedRequests,
  resetBackend,
  signIn,
  watchErrors,
  screenshotPath,
} from './support';

const rider = '13800138000';
const position = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 };
const consentTitle = '履约期间共享位置';
const deliveryTitle = '确认送达？';
const leaveTitle = '申请结果尚未确认';

// Permission and a fixed position are granted up front, so agreeing to share the location never
// waits on the browser's own prompt.
test.use({ permissions: ['geolocation'], geolocation: position });
// Two journeys accept the same task and several count received requests, so they rely on the
// backend starting afresh.
test.beforeEach(async ({ page }) => resetBackend(page));

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The name a keyboard user hears on the focused element, or null when focus is outside `within`. */
async function focusedNameWithin(within: Locator): Promise<string | null> {
  return within.evaluate((root) => {
    const focused = document.activeElement;
    // With nothing focused, activeElement is the body, which the dialog does not contain, so that
    // case gives null as well. Focus on the root itself counts as inside.
    if (!focused || !root.contains(focused)) return null;
    // An aria-label wins over the text. An element without one gives its whole text, which is how
    // a focusable scroll area can be listed among the controls by the text it holds.
    return (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim();
  });
}

/**
 * The dialog holds the focus: it is inside from the start, and Tab and Shift+Tab run through
 * exactly `controls` (in order, round and round) without leaving it.
 */
async function expectHoldsFocus(page: Page, shown: Locator, controls: string[]) {
  await expect(shown).toBeVisible();
  // Polled, because focus may move into the dialog a moment after it becomes visible.
  await expect.poll(() => focusedNameWithin(shown)).not.toBeNull();
  const forward: (string | null)[] = [];
  // Two rounds are recorded so the second can be held against the first. For two controls that is
  // four presses, for example 取消, 确认送达, 取消, 确认送达.
  for (let i = 0; i < controls.length * 2; i++) {
    await page.keyboard.press('Tab');
    forward.push(await focusedNameWithin(shown));
  }
  expect(forward).not.toContain(null);
  // one full round of Tab meets every control once and comes back to where it started
  expect(new Set(forward.slice(0, controls.length))).toEqual(new Set(controls));
  // The first round was compared as a set, so focus may start on any control; the equal second
  // round is what shows that the cycle repeats.
  expect(forward.slice(controls.length)).toEqual(forward.slice(0, controls.length));
  for (let i = 0; i < controls.length * 2; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusedNameWithin(shown)).not.toBeNull();
  }
  // Searches the whole page in either letter case, so a stray button around the dialog fails here
  // even if Tab never lands on it.
  await expect(page.getByRole('button', { name: /close|modal/i })).toHaveCount(0);
}

/** What axe finds serious or critical inside the open dialog (the page behind is not its to judge). */
async function expectDialogPassesAxe(page: Page, name: string) {
  const { violations, passes } = await new AxeBuilder({ page })
    .include('[role="dialog"]')
    .analyze();
  // An empty violation list proves nothing if hardly any rule applied, so at least four rules must
  // have passed on the dialog.
  expect(passes.length, `rules that judged ${name}`).toBeGreaterThan(3);
  // One line per failing element, with rule, selector and summary, so a failed comparison with the
  // empty list prints what to mend. Minor and moderate findings do not fail the check.
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
  expect(found, `axe on ${name}`).toEqual([]);
}

async function openTask(page: Page, title: string) {
  await signIn(page, rider);
  // The title must open the button's name and be followed by a space. It goes into the pattern
  // unescaped, so pass titles without regular expression characters.
  await page.getByRole('button', { name: new RegExp('^' + title + ' ') }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

async function openOrder(page: Page, title: string, orderId: string) {
  await signIn(page, rider);
  await page.getByRole('tab', { name: '我的订单' }).click();
  await page.getByRole('button', { name: new RegExp('^' + title + ' ') }).click();
  await expect(page.getByText('订单 #' + orderId)).toBeVisible();
}

test('the consent dialog holds the focus, Escape declines it and the focus goes back to its opener', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openTask(page, '代买咖啡两杯');
  const accept = page.getByRole('button', { name: '确认接单' });
  // Opened from the keyboard, so the button really holds the focus that must come back to it after
  // Escape.
  await accept.focus();
  await page.keyboard.press('Enter');
  const consent = dialog(page, consentTitle);
  await expectHoldsFocus(page, consent, ['暂不开启', '同意并开启']);
  await expectDialogPassesAxe(page, consentTitle);
  await page.screenshot({ path: screenshotPath('dialogs-consent.png') });

  await page.keyboard.press('Escape');
  await expect(consent).toHaveCount(0);
  await expect(accept).toBeEnabled();
  await expect(accept).toBeFocused();
  expect(await receivedRequests(page, 'POST', '/api/v1/tasks/task-1003/accept')).toEqual([]);
  expect(errors).toEqual([]);
});

test('a double tap on "确认接单" leaves the consent dialog open, and agreeing accepts', async ({
  page,
}) => {
  await openTask(page, '代买咖啡两杯');
  // a finger's double tap: the second tap comes a moment later, where the button was
  const box = (await page.getByRole('button', { name: '确认接单' }).boundingBox())!;
  // The point is taken before the first tap, because the second must hit whatever covers that spot
  // by then. Raw mouse clicks are used since a locator click would wait for the button to be
  // uncovered.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
  const consent = dialog(page, consentTitle);
  await expect(consent).toBeVisible();
  // well past the moment of the opening gesture, the dialog is still there
  await page.waitForTimeout(1000);
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意并开启' }).click();
  await expect(page.getByRole('heading', { name: /^订单 #/ })).toBeVisible();
  expect(await receivedRequests(page, 'POST', '/api/v1/tasks/task-1003/accept')).toHaveLength(1);
});

test('at 200 % the consent dialog keeps its buttons on it, and its text scrolls by keyboard', async ({
  page,
}) => {
  // a 390 px phone at 200 % zoom
  await page.setViewportSize({ width: 195, height: 430 });
  await openTask(page, '代买咖啡两杯');
  await page.getByRole('button', { name: '确认接单' }).click();
  const consent = dialog(page, consentTitle);
  await expect(consent).toBeVisible();
  // The heading's box stands in for the dialog's content width, with 24 px of slack on both sides:
  // a heading from x 30 to 165 allows buttons from 6 to 189.
  const frame = (await consent.getByRole('heading', { name: consentTitle }).boundingBox())!;
  for (const name of ['暂不开启', '同意并开启']) {
    const button = consent.getByRole('button', { name });
    await expect(button).toBeInViewport({ ratio: 1 });
    const box = (await button.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(frame.x - 24);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 24);
  }
  // the text is taller than the dialog: it becomes a stop of its own, and the keys scroll it
  await expectHoldsFocus(page, consent, ['暂不开启', '同意并开启', locationConsentBody]);
  await expectDialogPassesAxe(page, consentTitle);
  const text = consent.getByText(locationConsentBody);
  // The ancestor axis counts outwards, so [1] picks the nearest focusable ancestor of the text.
  const scroller = text.locator('xpath=ancestor::*[@tabindex="0"][1]');
  await scroller.focus();
  await page.keyboard.press('End');
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('dialogs-consent-200.png') });
});

test('the browser’s back button with the consent dialog open closes the dialog and keeps the task', async ({
  page,
}) => {
  await openTask(page, '代买咖啡两杯');
  await page.getByRole('button', { name: '确认接单' }).click();
  await expect(dialog(page, consentTitle)).toBeVisible();
  await page.goBack();
  await expect(dialog(page, consentTitle)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '代买咖啡两杯' })).toBeVisible();
  await expect(page.getByRole('button', { name: '确认接单' })).toBeEnabled();

  // the page still works: asked again, the rider agrees and gets the order
  await page.getByRole('button', { name: '确认接单' }).click();
  await dialog(page, consentTitle).getByRole('button', { name: '同意并开启' }).click();
  await expect(page.getByRole('heading', { name: /^订单 #/ })).toBeVisible();
  // and back from the order returns to the list, not to a page left behind
  await page.goBack();
  await expect(page.getByRole('tab', { name: '可接任务' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^订单 #/ })).toHaveCount(0);
});

test('"确认送达？" holds the focus; the browser’s back closes it and the order page still delivers', async ({
  page,
}) => {
  await openOrder(page, '蛋糕配送', 'ord-2002');
  const deliver = page.getByRole('button', { name: '拍照并确认送达' });
  await deliver.click();
  const confirm = dialog(page, deliveryTitle);
  await expectHoldsFocus(page, confirm, ['取消', '确认送达']);
  await expectDialogPassesAxe(page, deliveryTitle);
  await page.screenshot({ path: screenshotPath('dialogs-delivery.png') });
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(deliver).toBeFocused();

  await deliver.click();
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText('订单 #ord-2002')).toBeVisible();

  await deliver.click();
  // The wait for the file chooser starts before the click; begun afterwards, it could miss the
  // event. No file is chosen, so the journey stops short of a delivery.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    confirm.getByRole('button', { name: '确认送达' }).click(),
  ]);
  expect(chooser).toBeTruthy();
});

test('"申请结果尚未确认" holds the focus; Escape and the browser’s back keep the application', async ({
  page,
}) => {
  await signIn(page, rider);
  await page.getByRole('tab', { name: '钱包' }).click();
  await page.getByRole('button', { name: '申请提现' }).click();
  await expect(page.getByText(/^持卡人：王小明/)).toBeVisible();
  // Armed once the form has loaded and before the submit, so the fault meets the application's own
  // POST.
  await armFault(page, { action: 'cut', method: 'POST', path: '/api/v1/rider/withdrawals' });
  await page.getByLabel('提现金额（元）').fill('12.34');
  await page.getByRole('button', { name: '提交申请' }).click();
  const retry = page.getByRole('button', { name: '重试原申请' });
  await expect(retry).toBeEnabled();

  // Names match by substring unless exact is set, so a longer name containing 返回 would match too.
  const back = page.getByRole('button', { name: '返回', exact: true });
  await back.click();
  const leave = dialog(page, leaveTitle);
  await expectHoldsFocus(page, leave, ['保留并重试', '离开并核查记录']);
  await expectDialogPassesAxe(page, leaveTitle);
  await page.screenshot({ path: screenshotPath('dialogs-leave.png') });
  await page.keyboard.press('Escape');
  await expect(leave).toHaveCount(0);
  await expect(back).toBeFocused();
  await expect(retry).toBeEnabled();

  // the browser's back asks as the arrow does; back again answers no and the form stays
  await page.goBack();
  await expect(leave).toBeVisible();
  await page.goBack();
  await expect(leave).toHaveCount(0);
  await expect(retry).toBeEnabled();
  // Still the one original submission: neither opening nor dismissing the question sent the
  // application again.
  expect((await receivedRequests(page, 'POST', '/api/v1/rider/withdrawals')).length).toBe(1);
});

test('"导航未打开" holds the focus and Escape closes it', async ({ page }) => {
  await openOrder(page, '超市生鲜代送', 'ord-2001');
  // Clicking a locator that matches several buttons is an error, hence the first. The locator is
  // resolved anew at each use, so the closing focus check looks at the first match again.
  const navigate = page.getByRole('button', { name: '导航', exact: true }).first();
  await navigate.click();
  const failed = dialog(page, '导航未打开');
  await expectHoldsFocus(page, failed, ['关闭', '复制地址']);
  await expectDialogPassesAxe(page, '导航未打开');
  await page.screenshot({ path: screenshotPath('dialogs-map-failed.png') });
  await page.keyboard.press('Escape');
  await expect(failed).toHaveCount(0);
  await expect(navigate).toBeFocused();
});
