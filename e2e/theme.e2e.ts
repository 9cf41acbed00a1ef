import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { solidPng } from '../devserver/png';
import {
  armFault,
  devControl,
  resetBackend,
  screenshotPath,
  signIn,
  signOut,
  watchErrors,
} from './support';

const rider = { local: '13800138000' };
const newcomer = { local: '13700137000' };
const position = { latitude: 30.274085, longitude: 120.15507, accuracy: 12 };
const sharingOffer = '你有履约中的订单，请开启后台位置共享';
const sharingRunning = '履约位置共享已开启，切地图和锁屏后继续定位';
const keptProof = '照片已上传；上次状态提交未完成，可直接重试，无需重新拍照。';
const photo = {
  name: 'pickup.png',
  mimeType: 'image/png',
  buffer: solidPng(80, 60, [40, 120, 70]),
};

test.beforeEach(async ({ page }) => resetBackend(page));

/**
 * Empty views that take no touches and draw nothing (the web root's overlay, text field
 * outlines drawn around the field) are left out: a browser draws through them, but axe reads
 * any box above a text as hiding it and then judges nothing.
 */
async function hideEmptyOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('div:empty'))) {
      const style = getComputedStyle(element);
      const transparent = style.backgroundColor === 'rgba(0, 0, 0, 0)';
      if (style.position === 'absolute' && style.pointerEvents === 'none' && transparent) {
        (element as HTMLElement).dataset.axeHidden = element.getAttribute('style') ?? '';
        (element as HTMLElement).style.display = 'none';
      }
    }
  });
}

async function restoreOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-axe-hidden]'))) {
      element.setAttribute('style', element.dataset.axeHidden ?? '');
      delete element.dataset.axeHidden;
    }
  });
}

/** Fails with every text that does not stand out enough from what is behind it. */
async function expectReadable(page: Page, name: string, scheme: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(`theme-${scheme}-${name}.png`) });
  await hideEmptyOverlays(page);
  const { violations, passes } = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .analyze();
  await restoreOverlays(page);
  // the rule looked at the page's texts, rather than finding nothing to judge
  expect(passes.flatMap((rule) => rule.nodes).length, `texts judged on ${name}`).toBeGreaterThan(3);
  const found = violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  );
  expect(found, `contrast on ${name}`).toEqual([]);
}

/** The fill behind a text: the nearest enclosing element with a background of its own. */
function fillBehind(text: Locator): Promise<string> {
  return text.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

/** How opaque a text is drawn, with every fade around it: 1 once it has faded in. */
function opacityOf(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

const channels = (colour: string) => (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const orderRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title + ' ') });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} theme`, () => {
    test.use({ colorScheme, permissions: ['geolocation'], geolocation: position });

    test('the page follows the system setting, also when it changes', async ({ page }) => {
      const brightness = async () => {
        const field = page.getByRole('textbox', { name: '手机号' });
        const [r, g, b] = channels(await fillBehind(field));
        return (r + g + b) / 3;
      };
      const isDark = async () => (await brightness()) < 64;
      const isLight = async () => (await brightness()) > 192;
      await page.goto('/');
      await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
      expect(await (colorScheme === 'dark' ? isDark() : isLight())).toBe(true);
      // the phone switches at dusk or dawn while the app stays open
      await page.emulateMedia({ colorScheme: colorScheme === 'dark' ? 'light' : 'dark' });
      await expect.poll(colorScheme === 'dark' ? isLight : isDark).toBe(true);
    });

    test('every screen reads: no text below the contrast it needs', async ({ page }) => {
      test.setTimeout(180_000);
      const errors = watchErrors(page);
      const scheme = colorScheme;
      // one order of each kind: work in hand, a problem, ended
      await devControl(page, 'POST', '/__dev/orders/ord-2003/status', { status: 'EXCEPTION' });

      await page.goto('/');
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
      await expectReadable(page, 'signin', scheme);

      await signIn(page, rider.local);
      await expect(page.getByText(sharingOffer)).toBeVisible();
      await expect(page.getByRole('button', { name: / ¥\d/ }).first()).toBeVisible();
      await expectReadable(page, 'tasks', scheme);

      await page.getByRole('button', { name: / ¥\d/ }).first().click();
      await expect(page.getByRole('button', { name: '确认接单' })).toBeVisible();
      await expectReadable(page, 'task-detail', scheme);
      await page.goBack();

      await tab(page, '我的订单').click();
      await expect(orderRow(page, '超市生鲜代送')).toBeVisible();
      await expectReadable(page, 'orders', scheme);

      // chips by meaning: problems in the error colour, ended orders neutral, the rest the brand
      const chip = (label: string) => fillBehind(page.getByText(label, { exact: true }).first());
      const [accepted, pickedUp, problem, completed, cancelled] = await Promise.all(
        ['待取货', '配送中', '异常', '已完成', '已取消'].map(chip),
      );
      expect(pickedUp).toBe(accepted);
      expect(cancelled).toBe(completed);
      expect(new Set([accepted, problem, completed]).size).toBe(3);
      const [red, green] = channels(problem);
      expect(red).toBeGreaterThan(green);

      await orderRow(page, '超市生鲜代送').click();
      await expect(page.getByRole('button', { name: '拍照并确认取货' })).toBeVisible();
      await expectReadable(page, 'order-detail', scheme);
      // a kept photo after a refused submission: the warning and the brief message
      await armFault(page, {
        action: 'error',
        method: 'POST',
        path: '/api/v1/orders/ord-2001/pickup',
        status: 503,
        code: 'SERVICE_UNAVAILABLE',
        message: '服务繁忙，请稍后重试',
      });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: '拍照并确认取货' }).click(),
      ]);
      await chooser.setFiles(photo);
      const message = page.getByText('服务繁忙，请稍后重试');
      await expect(message).toBeVisible();
      await expect.poll(() => opacityOf(message)).toBe(1);
      await expectReadable(page, 'brief-message', scheme);
      // the message stands over the page's end until it leaves
      await expect(message).toBeHidden({ timeout: 10_000 });
      await page.getByText(keptProof).scrollIntoViewIfNeeded();
      await expectReadable(page, 'kept-proof', scheme);
      await page.goBack();

      await tab(page, '钱包').click();
      await expect(page.getByText('已结算余额')).toBeVisible();
      await expect(page.getByText('资金流水')).toBeVisible();
      await expectReadable(page, 'wallet', scheme);

      await page.getByRole('button', { name: '申请提现' }).click();
      await expect(page.getByText(/^可用余额 ¥/)).toBeVisible();
      await expectReadable(page, 'withdrawal-apply', scheme);
      await page.goBack();

      await tab(page, '骑手认证').click();
      await expect(page.getByText('骑手资格已审核通过')).toBeVisible();
      await expectReadable(page, 'rider-application', scheme);

      await tab(page, '用户信息').click();
      await expect(page.getByText('骑手身份')).toBeVisible();
      await expectReadable(page, 'profile', scheme);

      // the banner in its other colour, once positions are being shared
      await page.getByRole('button', { name: '开启', exact: true }).click();
      await expect(page.getByRole('button', { name: '同意并开启' })).toBeVisible();
      await expectReadable(page, 'consent', scheme);
      await page.getByRole('button', { name: '同意并开启' }).click();
      await expect(page.getByText(sharingRunning)).toBeVisible({ timeout: 15_000 });
      await expectReadable(page, 'sharing', scheme);
      // the one refusal the journey asked for, nothing else
      expect(errors).toEqual([expect.stringContaining('503 (Service Unavailable)')]);

      // someone who is not a rider yet: the wallet's refusal and the application form
      await signOut(page);
      await signIn(page, newcomer.local);
      await tab(page, '钱包').click();
      await expect(page.getByText('完成骑手认证后开通钱包').first()).toBeVisible();
      await expectReadable(page, 'wallet-not-rider', scheme);
      await tab(page, '骑手认证').click();
      await expect(page.getByRole('button', { name: '提交审核' })).toBeVisible();
      await expectReadable(page, 'rider-application-form', scheme);
    });
  });
}
