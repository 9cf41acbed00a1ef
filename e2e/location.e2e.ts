import { expect, test, type Locator, type Page } from '@playwright/test';

import { wgs84ToGcj02 } from '../src/geo/coordinates';
import { devControl, resetBackend, signIn, watchErrors } from './support';

const rider = '13800138000';
const offer = '你有履约中的订单，请开启后台位置共享';
const waiting = '定位订阅已开启，等待有效位置；尚未确认位置更新';
const running = '履约位置共享已开启，切地图和锁屏后继续定位';
const notStarted = '持续定位未启动，请开启系统定位和精确定位权限后重试';
const amber = 'rgb(255, 242, 223)';
const green = 'rgb(233, 243, 236)';

interface ReceivedPosition {
  latitude: number;
  longitude: number;
  accuracy_meters: number;
  recorded_at: string;
}

test.beforeEach(async ({ page }) => resetBackend(page));

const signInRider = (page: Page) => signIn(page, rider);

/** The banner's colour: the background of the strip that holds its text. */
const bannerColour = (text: Locator) =>
  text.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });

async function positionsOf(page: Page, orderId: string): Promise<ReceivedPosition[]> {
  const data = await devControl<{ items: ReceivedPosition[] }>(
    page,
    'GET',
    `/__dev/orders/${orderId}/positions`,
  );
  return data.items;
}

/**
 * Notes the page's own time at every position upload it starts, per order: the client spaces
 * its batches by its clock, which the journey drives, so the server's arrival times say nothing.
 */
async function watchUploadTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: Record<string, number[]> = {};
    let open = 0;
    Object.assign(window, { uploadTimes: times, openUploads: () => open });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const order = /\/orders\/([^/]+)\/rider-location$/.exec(new URL(url).pathname)?.[1];
      if (order === undefined || init?.method !== 'PUT') return send(input, init);
      (times[order] ??= []).push(Date.now());
      open += 1;
      return send(input, init).finally(() => (open -= 1));
    };
  });
}

type UploadWindow = { uploadTimes: Record<string, number[]>; openUploads(): number };

test('switching sharing on from the banner sends GCJ-02 positions at most every 10 s', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await context.grantPermissions(['geolocation']);
  const route = [
    { latitude: 30.274085, longitude: 120.15507 },
    { latitude: 30.27452, longitude: 120.1558 },
    { latitude: 30.27511, longitude: 120.15662 },
    { latitude: 30.27573, longitude: 120.15741 },
    { latitude: 30.27634, longitude: 120.15823 },
  ];
  await context.setGeolocation({ ...route[0], accuracy: 12 });
  await watchUploadTimes(page);
  // the page's time runs as usual until the rider starts moving
  await page.clock.install();
  await signInRider(page);

  const banner = page.getByText(offer);
  await expect(banner).toBeVisible();
  expect(await bannerColour(banner)).toBe(amber);
  await page.getByRole('button', { name: '开启', exact: true }).click();
  await expect(page.getByText('履约期间共享位置')).toBeVisible();
  await page.getByRole('button', { name: '同意并开启' }).click();

  // the first fix turns the banner green; the button goes away
  await expect(page.getByText(waiting).or(page.getByText(running))).toBeVisible();
  await expect(page.getByText(running)).toBeVisible({ timeout: 15_000 });
  expect(await bannerColour(page.getByText(running))).toBe(green);
  await expect(page.getByRole('button', { name: '开启', exact: true })).toHaveCount(0);

  // The rider moves every 3 s for half a minute of the page's time, which from here on passes
  // only as the journey says. Each fix is stamped by the browser with the real time, so the
  // page's time stays within the client's 45 s of it: 33 s ahead at most.
  // (a second on: the page's time moves on while this call travels)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  for (let step = 1; step <= 10; step++) {
    await page.clock.runFor(3_000);
    await context.setGeolocation({ ...route[step % route.length], accuracy: 12 });
  }
  await page.clock.runFor(2_000);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as UploadWindow).openUploads()))
    .toBe(0);
  const sent = await page.evaluate(() => (window as unknown as UploadWindow).uploadTimes);

  for (const orderId of ['ord-2001', 'ord-2002']) {
    const received = await positionsOf(page, orderId);
    expect(received.length).toBeGreaterThanOrEqual(3);
    // 32 s of fixes can give at most four batches when they are 10 s apart
    expect(received.length).toBeLessThanOrEqual(4);
    expect(sent[orderId]).toHaveLength(received.length);
    for (let i = 1; i < sent[orderId].length; i++) {
      expect(sent[orderId][i] - sent[orderId][i - 1]).toBeGreaterThanOrEqual(10_000);
    }
    // every report is one of the route's points, converted once to GCJ-02
    const converted = route.map((p) => wgs84ToGcj02(p.latitude, p.longitude));
    for (const p of received) {
      const match = converted.find(
        (c) =>
          Math.abs(c.latitude - p.latitude) < 1e-9 && Math.abs(c.longitude - p.longitude) < 1e-9,
      );
      expect(match, `${p.latitude},${p.longitude} is a converted route point`).toBeDefined();
      expect(p.accuracy_meters).toBe(12);
    }
    expect(received[0].latitude).toBeCloseTo(converted[0].latitude, 9);
    expect(received[0].longitude).toBeCloseTo(converted[0].longitude, 9);
  }
  expect(errors).toEqual([]);
});

test('refusing the browser location leaves a retry in an amber banner', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await signInRider(page);
  await page.getByRole('button', { name: '开启', exact: true }).click();
  await page.getByRole('button', { name: '同意并开启' }).click();

  const message = page.getByText(notStarted);
  await expect(message).toBeVisible({ timeout: 20_000 });
  expect(await bannerColour(message)).toBe(amber);
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  expect(await positionsOf(page, 'ord-2001')).toEqual([]);

  // a retry asks the location service again, without a second consent
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('履约期间共享位置')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible({ timeout: 20_000 });
});

test('with no map app to show it, the location row keeps the fix and copies its coordinates', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 12 });
  await signIn(page, '13800138000');
  const row = page.getByRole('button', { name: /^当前位置 · 点击获取并查看地图/ });
  await row.click();
  await page.getByRole('button', { name: '同意并获取' }).click();
  // a browser has no map app: the reason stands beside the fix, which stays readable
  await expect(
    page.getByText('未检测到可用的高德或百度地图，可复制坐标后在地图中搜索。'),
  ).toBeVisible();
  await expect(row).toContainText(/\d+\.\d{5}, \d+\.\d{5} · 精度约 \d+ 米/);
  await expect(row).toContainText(/\d\d:\d\d:\d\d 获取，非实时位置/);
  await page.getByRole('button', { name: '复制坐标' }).click();
  await expect(page.getByText('坐标已复制，可在地图中搜索')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
});
