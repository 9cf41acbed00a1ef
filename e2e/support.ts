import path from 'node:path';

import { expect, type ConsoleMessage, type Page } from '@playwright/test';

/** Where a journey's screenshot goes: its run's own folder (e2e/run.mjs), else e2e/output. */
export function screenshotPath(name: string): string {
  return path.join(process.env.E2E_SCREENSHOTS_DIR ?? path.join('e2e', 'output'), name);
}

/** Collects what the page logs as errors, so a journey can insist there are none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * Calls a dev control and returns its `data`, failing the journey on any refusal. Every call
 * carries a JSON body and content type: the server refuses state changes without one.
 */
export async function devControl<T = any>(
  page: Page,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const response = await page.request.fetch(path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(method === 'GET' ? {} : { data: body }),
  });
  const text = await response.text();
  expect(response.ok(), `${method} ${path}: ${text}`).toBe(true);
  return (JSON.parse(text) as { data: T }).data;
}

export async function resetBackend(page: Page): Promise<void> {
  await devControl(page, 'POST', '/__dev/reset');
}

export interface FaultSpec {
  action: 'error' | 'delay' | 'hold' | 'cut' | 'drop' | 'answer' | 'slow';
  /** Exact path, or give pathPrefix. */
  path?: string;
  pathPrefix?: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  count?: number;
  status?: number;
  code?: string;
  message?: string;
  delayMs?: number;
  holdMs?: number;
  /** The `data` of an `answer` fault. */
  data?: unknown;
  /** How fast a `slow` fault reads the body. */
  bytesPerSecond?: number;
}

/** Arms a fault for the next matching request(s); see devserver/README.md for the actions. */
export async function armFault(page: Page, fault: FaultSpec): Promise<void> {
  const body: Record<string, unknown> = { action: fault.action };
  if (fault.path !== undefined) body.path = fault.path;
  if (fault.pathPrefix !== undefined) body.path_prefix = fault.pathPrefix;
  if (fault.method !== undefined) body.method = fault.method;
  if (fault.count !== undefined) body.count = fault.count;
  if (fault.status !== undefined) body.status = fault.status;
  if (fault.code !== undefined) body.code = fault.code;
  if (fault.message !== undefined) body.message = fault.message;
  if (fault.delayMs !== undefined) body.delay_ms = fault.delayMs;
  if (fault.holdMs !== undefined) body.hold_ms = fault.holdMs;
  if (fault.data !== undefined) body.data = fault.data;
  if (fault.bytesPerSecond !== undefined) body.bytes_per_second = fault.bytesPerSecond;
  await devControl(page, 'POST', '/__dev/faults', body);
}

/** The requests the server received for one method and exact path, oldest first. */
export async function receivedRequests(
  page: Page,
  method: string,
  path: string,
): Promise<{ status: number | null; fault: string | null; request_id: string }[]> {
  const query = `method=${method}&path=${encodeURIComponent(path)}`;
  const data = await devControl<{
    items: { status: number | null; fault: string | null; request_id: string }[];
  }>(page, 'GET', `/__dev/requests?${query}`);
  return data.items;
}

/** Waits until the server holds no reply any more (the page closed the connection). */
export async function expectNoHeldReply(page: Page): Promise<void> {
  await expect
    .poll(async () => (await devControl<{ holding: number }>(page, 'GET', '/__dev/faults')).holding)
    .toBe(0);
}

export async function latestSmsCode(page: Page, phone: string, purpose: string): Promise<string> {
  const data = await devControl<{ code: string }>(
    page,
    'GET',
    `/__dev/sms-codes/latest?phone=${encodeURIComponent(phone)}&purpose=${purpose}`,
  );
  return data.code;
}

/** Names of the entries the web build keeps in its (encrypted) secure storage. */
export async function storedSecureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('ovrenta-secure-storage');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The password of every demo account. */
export const demoPassword = 'demo1234';

/** Signs in by password from a fresh start and waits for the main screen. */
export async function signIn(page: Page, phone: string, password = demoPassword): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/**
 * Signs out from the main screen. With an order in progress the app asks first, and the
 * journey answers "退出登录"; without one it signs out at once.
 */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click();
  const question = page.getByRole('dialog', { name: '退出登录' });
  const form = page.getByRole('textbox', { name: '手机号' });
  await expect(question.or(form)).toBeVisible();
  if (await question.isVisible()) {
    await question.getByRole('button', { name: '退出登录' }).click();
  }
  await expect(form).toBeVisible();
}
