import { expect, type ConsoleMessage, type Page } from '@playwright/test';

/** Collects what the page logs as errors, so a journey can insist there are none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

export async function resetBackend(page: Page): Promise<void> {
  const response = await page.request.post('/__dev/reset');
  expect(response.ok()).toBe(true);
}

export async function latestSmsCode(page: Page, phone: string, purpose: string): Promise<string> {
  const response = await page.request.get(
    `/__dev/sms-codes/latest?phone=${encodeURIComponent(phone)}&purpose=${purpose}`,
  );
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { code: string } };
  return body.data.code;
}

/** Names of the entries the web build keeps in its (encrypted) secure storage. */
export async function storedSecureKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('ovrenta.secure.'))
      .map((k) => k.slice('ovrenta.secure.'.length)),
  );
}
