/*
 * Browser journeys of a rider's daily work: the wallet's income of the day, an order's phone and
 * copy buttons, identity photo uploads over a slowed link, and the sorting of the open tasks. A
 * journey acts through the page by its visible Chinese labels and, where it needs to, reaches the
 * development backend directly to seed income, arm a slow upload or read back the requests that
 * arrived. The backend is reset before each test, so no journey depends on another's data. Faults
 * and error watching must be set up before the step they are meant to cover.
 */
import { expect, test, type Page } from '@playwright/test';

import { solidPng } from '../devserver/png';
import {
  armFault,
  devControl,
  receivedRequests,
  resetBackend,
  signIn,
  signOut,
  watchErrors,
} from './support';

const rider = { local: '13800138000', e164: '+8613800138000' };

// the device's day is the day in Shanghai, whatever the machine running the journey says
test.use({ timezoneId: 'Asia/Shanghai' });
test.beforeEach(async ({ page }) => resetBackend(page));

const dayMs = 86_400_000;
/**
 * China keeps UTC+8 all year, so a fixed offset is enough to find Shanghai's midnight.
 */
const shanghaiMs = 8 * 3_600_000;

/** Instants spread over today in Shanghai up to now, newest first, and one of yesterday. */
function todayInstants(count: number): string[] {
  const now = Date.now();
  // Shifting by eight hours makes the UTC day boundary fall on Shanghai's midnight, and the shift
  // is then undone. At 10:00 in Shanghai (02:00 UTC) the shifted clock reads 10:00, rounds down to
  // 00:00, and becomes 16:00 UTC of the day before.
  const start = Math.floor((now + shanghaiMs) / dayMs) * dayMs - shanghaiMs;
  const span = now - start - 60_000;
  // The fractions stay strictly between 0 and 1, so no instant lands on midnight or on the end of
  // the span. For a count of 3 they are 3/4, 2/4 and 1/4 of it, hence newest first.
  return Array.from({ length: count }, (_, i) =>
    new Date(start + Math.floor((span * (count - i)) / (count + 1))).toISOString(),
  );
}
/**
 * 25 hours back lies before today's midnight in Shanghai at any hour of the day.
 */
const yesterday = () => new Date(Date.now() - dayMs - 3_600_000).toISOString();

/**
 * Amounts are in hundredths of a yuan: 1250 is shown as ¥12.50. The phone is passed without its
 * country code, the same form the tests sign in with.
 */
async function riderWithIncome(page: Page, phone: string, income: [number, string][]) {
  await devControl(page, 'POST', '/__dev/riders', {
    phone: '+86' + phone,
    income: income.map(([amount, at]) => ({ amount, occurred_at: at })),
  });
}

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: '钱包' }).click();
  await expect(page.getByText('已结算余额')).toBeVisible();
}

test("today's income: exact when the movements reach back to yesterday, a lower bound on a full page of today", async ({
  page,
}) => {
  const errors = watchErrors(page);
  const [a, b, c] = todayInstants(3);
  await riderWithIncome(page, '15100151001', [
    [1250, a],
    [3000, b],
    [75, c],
    [9900, yesterday()],
  ]);
  await signIn(page, '15100151001');
  await openWallet(page);
  // 12.50 + 30.00 + 0.75 = 43.25; yesterday's 99.00 must not be counted.
  await expect(page.getByText('今日收入 ¥43.25', { exact: true })).toBeVisible();
  await expect(page.getByText('仅统计最近 50 笔')).toHaveCount(0);

  // 55 movements of today: the page of 50 holds the newest, each 1.00 more than the one before
  const instants = todayInstants(55);
  await riderWithIncome(
    page,
    '15100151002',
    instants.map((at, i) => [100 * (55 - i), at]),
  );
  await signOut(page);
  await signIn(page, '15100151002');
  await openWallet(page);
  // ¥55.00 + ¥54.00 + … + ¥6.00
  await expect(page.getByText('今日收入 ≥ ¥1525.00', { exact: true })).toBeVisible();
  // All 55 movements add up to ¥1540.00. The five oldest (5 + 4 + 3 + 2 + 1 = 15) fall off the
  // page, so the wallet can only claim "at least" ¥1525.00.
  await expect(page.getByText('仅统计最近 50 笔')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the order detail dials a contact, copies a number by a long press, and copies the full order number', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // a browser hands "tel:" to the system's dialer; the journey only watches it being handed over
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so each load starts with an
    // empty list that the tests read back through window.
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url: string) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await signIn(page, rider.local);
  await page.getByRole('tab', { name: '我的订单' }).click();
  await page.getByRole('button', { name: /^超市生鲜代送 / }).click();
  await expect(page.getByText('订单号')).toBeVisible();
  await expect(page.getByText('ord-2001', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '拨打取货电话 +8613512340002' }).click();
  // The click can return before the app has called window.open, so the list is polled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['tel:+8613512340002']);

  const dial = page.getByRole('button', { name: '拨打收货电话 +8613512340006' });
  // Raw mouse events go to viewport coordinates and, unlike click(), neither scroll nor wait, so
  // the button's centre is worked out by hand.
  const box = (await dial.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The time between press and release is what makes this a long press instead of a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+8613512340006');
  // the long press copied instead of dialing
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    'tel:+8613512340002',
  ]);

  await page.getByRole('button', { name: '复制订单号' }).click();
  // The message of the first copy may still be showing, so the clipboard itself is polled until
  // the order number replaces the phone number.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('ord-2001');
  expect(errors).toEqual([]);
});

test('an identity photo on a slow link shows its upload moving, then as uploaded', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // about 9 MB, more than the loopback buffers take in at once, read at 1 MiB/s
  const photo = {
    name: 'id-front.png',
    mimeType: 'image/png',
    buffer: solidPng(2000, 1500, [30, 120, 70], { uncompressed: true }),
  };
  await signIn(page, '13700137000');
  await page.getByRole('tab', { name: '骑手认证' }).click();
  await expect(page.getByRole('heading', { name: '申请成为骑手' })).toBeVisible();
  await armFault(page, {
    action: 'slow',
    method: 'PUT',
    path: '/storage/object',
    bytesPerSecond: 1024 * 1024,
  });
  // The wait for the chooser starts together with the click; started afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '上传身份证正面' }).click(),
  ]);
  await chooser.setFiles(photo);

  const percent = async () => {
    const text = await page.getByText(/^上传中 \d+%$/).textContent({ timeout: 5_000 });
    return Number(/(\d+)%/.exec(text ?? '')![1]);
  };
  const seen: number[] = [];
  await expect
    .poll(
      async () => {
        // The first sample never satisfies the check, being equal to seen[0]. Samples of 12, 12
        // and 25 end the poll at the third.
        seen.push(await percent());
        return seen.at(-1)! > seen[0] && seen.at(-1)! < 100;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // never backwards
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  // 2000 × 1500 pixels of 3 bytes are 9,000,000 bytes, about 8.6 s at this rate, so the wait is a
  // long one.
  await expect(page.getByRole('button', { name: '正面已上传' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^上传中/)).toHaveCount(0);
  const uploads = await receivedRequests(page, 'PUT', '/storage/object');
  expect(uploads.map((u) => [u.status, u.fault])).toEqual([[200, 'slow']]);
  // a user who is not yet a rider is refused the tasks and the wallet: those refusals only
  expect(errors.filter((e) => !/status of 40[34]/.test(e))).toEqual([]);
});

test('a cancelled identity upload changes nothing on the server', async ({ page }) => {
  const photo = {
    name: 'id-back.png',
    mimeType: 'image/png',
    buffer: solidPng(2000, 1500, [200, 90, 20], { uncompressed: true }),
  };
  await signIn(page, '13700137000');
  await page.getByRole('tab', { name: '骑手认证' }).click();
  await armFault(page, {
    action: 'slow',
    method: 'PUT',
    path: '/storage/object',
    bytesPerSecond: 1024 * 1024,
  });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '上传身份证反面' }).click(),
  ]);
  await chooser.setFiles(photo);
  // A percentage on screen proves the upload is under way, so the cancel interrupts a real
  // transfer.
  await expect(page.getByText(/^上传中 \d+%$/)).toBeVisible();
  // from the keyboard: the cancel may sit under the bottom bar of a short window
  await page.getByRole('button', { name: '取消上传身份证反面' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^上传中/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '上传身份证反面' })).toBeVisible();
  // once the server has read what reached it, the body ends short: nothing is stored
  await expect
    .poll(
      async () =>
        (await receivedRequests(page, 'PUT', '/storage/object')).map((u) => [u.status, u.fault]),
      { timeout: 30_000 },
    )
    .toEqual([[400, 'slow']]);
});

test.describe('the open tasks in each order', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 12 },
  });

  /** Each row's lines, top to bottom, as the rider reads them. */
  const rows = async (page: Page) =>
    (await page.getByRole('button', { name: /¥\d+\.\d\d/ }).allInnerTexts()).map((text) =>
      text.split('\n').map((line) => line.trim()),
    );
  const yuan = (lines: string[]) => Number(lines.find((l) => l.startsWith('¥'))!.slice(1));
  // Converts to kilometres so that rows in either unit compare: "约 850 米" gives 0.85 and "约 3.2
  // 公里" gives 3.2. An empty prefix matches only the route line, since "距你 约 " does not start with
  // "约 ". A row without such a line gives undefined.
  const km = (lines: string[], prefix: string) => {
    const line = lines.find((l) => l.startsWith(prefix + '约 '));
    if (!line) return undefined;
    const [, value, unit] = /约 ([\d.]+) (米|公里)/.exec(line)!;
    return unit === '米' ? Number(value) / 1000 : Number(value);
  };
  // Equal neighbours pass. An undefined among several values fails, because comparing with it is
  // false.
  const ascending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] <= v);

  test('default, highest income, shortest route and nearest, none hiding a task', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, rider.local);
    await expect(page.getByRole('button', { name: '收入最高' })).toBeVisible();
    // The order before any sorting, compared again at the end.
    const server = await rows(page);
    expect(server).toHaveLength(5);
    const titles = (list: string[][]) => list.map((lines) => lines[0]);

    await page.getByRole('button', { name: '收入最高' }).click();
    const byIncome = await rows(page);
    expect(titles(byIncome)).toEqual([
      '宠物用品急送',
      '鲜花配送（生日花束）',
      '帮取合同文件送至滨江',
      '代买咖啡两杯',
      '钥匙转交',
    ]);
    expect(byIncome.map(yuan)).toEqual([32, 26, 18.5, 12, 9]);

    await page.getByRole('button', { name: '路程最短' }).click();
    const byRoute = await rows(page);
    // the task without a pickup point cannot be placed: last
    expect(titles(byRoute).at(-1)).toBe('钥匙转交');
    expect(ascending(byRoute.slice(0, -1).map((lines) => km(lines, '')!))).toBe(true);

    await page.getByRole('button', { name: '离我最近' }).click();
    // the location row asks first, as a tap on it would
    await page.getByRole('button', { name: '同意并获取' }).click();
    // Reading the rows does not wait for anything, so a distance must be on screen first.
    await expect(page.getByText(/^距你 约 /).first()).toBeVisible();
    const byNearness = await rows(page);
    expect(titles(byNearness).at(-1)).toBe('钥匙转交');
    const toMe = byNearness.slice(0, -1).map((lines) => km(lines, '距你 ')!);
    expect(toMe.every((v) => v !== undefined)).toBe(true);
    expect(ascending(toMe)).toBe(true);

    await page.getByRole('button', { name: '默认' }).click();
    // Only titles are compared, because the rows may have gained a distance line since the first
    // reading.
    expect(titles(await rows(page))).toEqual(titles(server));
    expect(errors).toEqual([]);
  });
});
