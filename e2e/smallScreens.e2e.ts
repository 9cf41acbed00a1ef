import { expect, test, type Locator, type Page } from '@playwright/test';

import { armFault, resetBackend, screenshotPath, signIn } from './support';

// What a rider reads on a small phone and at 200 % text, and what the page shows before the
// app has drawn anything.

const rider = '13800138000';
const position = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 };

test.use({ permissions: ['geolocation'], geolocation: position });
test.beforeEach(async ({ page }) => resetBackend(page));

const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title + ' ') });

/** The texts inside `scope` that are cut short (an ellipsis) or broken inside a word. */
function cutTexts(scope: Locator) {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
      if (!own || element.getClientRects().length === 0) continue;
      if (element.scrollWidth > element.clientWidth + 1) cut.push(own);
    }
    return cut;
  });
}

test.describe('at 200 % on a 390 px phone', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('the location row and the banner scroll away with the tasks; tab words stay whole', async ({
    page,
  }) => {
    await signIn(page, rider);
    const locationRow = page.getByRole('button', { name: /^当前位置/ });
    await expect(locationRow).toBeInViewport();
    const task = row(page, '代买咖啡两杯');
    await task.scrollIntoViewIfNeeded();
    // the list has the page's height, not a strip under a fixed header
    await expect(locationRow).not.toBeInViewport();
    await expect(task).toBeInViewport({ ratio: 0.5 });
    await page.screenshot({ path: screenshotPath('tasks-200.png') });

    for (const name of ['可接任务', '我的订单', '骑手认证', '用户信息']) {
      const tab = page.getByRole('tab', { name });
      // each word of the label is one line: two words stack, none breaks in two
      const lines = await tab.evaluate((element) =>
        Array.from(element.querySelectorAll<HTMLElement>('div[dir="auto"]'))
          .filter((text) => text.getClientRects().length > 0 && text.textContent)
          .map((text) => {
            const height = text.getBoundingClientRect().height;
            const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
            return Math.round(height / lineHeight);
          }),
      );
      expect(lines.length, name).toBeGreaterThan(0);
      expect(
        lines.every((n) => n === 1),
        name,
      ).toBe(true);
    }
  });

  test('the ID-card buttons say which side each takes', async ({ page }) => {
    await signIn(page, '13700137000');
    await page.getByRole('tab', { name: '骑手认证' }).click();
    for (const name of ['上传身份证正面', '上传身份证反面']) {
      const button = page.getByRole('button', { name });
      await button.scrollIntoViewIfNeeded();
      await expect(button).toHaveText(name);
      expect(await cutTexts(button), name).toEqual([]);
    }
    await page.screenshot({ path: screenshotPath('id-card-200.png') });
  });
});

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('task areas wrap to show their end, and an order row keeps its income', async ({ page }) => {
    await signIn(page, rider);
    const task = page.getByRole('button', { name: /^帮取合同文/ });
    await expect(task).toContainText('西湖区');
    // only the title may be cut; the areas are shown whole
    expect((await cutTexts(task)).filter((text) => !text.startsWith('帮取合同文'))).toEqual([]);
    await page.getByRole('tab', { name: '我的订单' }).click();
    const order = row(page, '超市生鲜代送');
    await expect(order).toContainText('收入 ¥15.00');
    expect(await cutTexts(order)).toEqual([]);
    await page.screenshot({ path: screenshotPath('orders-320.png') });
  });
});

test('a thumbnail that failed to load offers its retry as a stop of its own', async ({ page }) => {
  await armFault(page, {
    action: 'error',
    method: 'GET',
    path: '/api/v1/images/download-url',
    count: 50,
  });
  await signIn(page, rider);
  const retry = page.getByRole('button', { name: '点击重试' }).first();
  await expect(retry).toBeVisible();
  // not inside the row's button, and reached by the keyboard as itself
  expect(await retry.evaluate((el) => el.parentElement?.closest('[role="button"]') ?? null)).toBe(
    null,
  );
  await retry.focus();
  await expect(retry).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(retry).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} scheme the page has the app's language and background before the app draws`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ baseURL, colorScheme: scheme, locale: 'zh-CN' });
    const page = await context.newPage();
    // the app's scripts never arrive: what shows is the page alone
    await page.route('**/_expo/static/**', (route) => route.abort());
    await page.goto('/');
    const first = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      scheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(first.lang).toBe('zh-CN');
    expect(first.scheme).toBe('light dark');

    await page.unroute('**/_expo/static/**');
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
    // the colour the app then paints its page with, at a corner no control covers
    const painted = await page.evaluate(() => {
      for (const element of document.elementsFromPoint(1, window.innerHeight - 1)) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return undefined;
    });
    expect(first.background).toBe(painted);
    await context.close();
  });
}
