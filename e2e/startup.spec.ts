import { expect, test } from '@playwright/test';

import { resetBackend, watchErrors } from './support';

test.beforeEach(async ({ page }) => resetBackend(page));

test('a first start shows the loading view and then the signed-out screen, without errors', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByText('Ovrenta骑手').first()).toBeVisible();
  await expect(page.getByText('登录', { exact: true })).toBeVisible();
  await expect(page.getByLabel('加载中')).toHaveCount(0);
  await expect(page).toHaveTitle(/Ovrenta骑手/);
  await page.screenshot({ path: 'e2e/output/startup.png' });
  expect(errors).toEqual([]);
});
