// The lost-reply faults seen from a real browser: Chromium must not be able to send the POST
// a second time on its own, so the server applies it once and receives it once.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { type Browser, chromium, type Page } from 'playwright-core';
import { eventually, RIDER, startTestServer, type TestServer } from './testkit';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

const WITHDRAW = '/api/v1/rider/withdrawals';

let t: TestServer;
let browser: Browser;
before(async () => {
  t = await startTestServer();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
});
after(async () => {
  await browser?.close();
  await t?.close();
});

async function devWallet() {
  return (await t.call('GET', `/__dev/wallet?phone=${encodeURIComponent(RIDER)}`)).body.data;
}

/**
 * A GET first, so that the POST travels on a reused keep-alive connection: that is when
 * Chromium would send a request again after a connection closed without a reply.
 */
function startWithdrawal(page: Page, token: string): Promise<string> {
  return page.evaluate(
    async ({ token, body }) => {
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      await (await fetch('/api/v1/me', { headers })).text();
      const abort = new AbortController();
      // the client's own limit per attempt
      const timer = setTimeout(() => abort.abort(), 15_000);
      try {
        const res = await fetch('/api/v1/rider/withdrawals', {
          method: 'POST',
          headers,
          body,
          signal: abort.signal,
        });
        const text = await res.text();
        return `reply ${res.status} ${text.length}`;
      } catch (err) {
        return (err as Error).name;
      } finally {
        clearTimeout(timer);
      }
    },
    { token, body: JSON.stringify({ request_id: randomUUID(), amount: 100 }) },
  );
}

describe('lost replies in a browser', () => {
  test('hold: the page clock runs past the limit, the page gives up, the POST was applied once', async () => {
    await t.call('POST', '/__dev/reset');
    const token = (await t.signIn(RIDER)).access_token;
    const before = await devWallet();
    await t.call('POST', '/__dev/faults', {
      body: { action: 'hold', method: 'POST', path: WITHDRAW },
    });
    const page = await browser.newPage();
    await page.clock.install();
    await page.goto(`${t.origin}/`);
    const outcome = startWithdrawal(page, token);
    await eventually(async () => (await t.call('GET', '/__dev/faults')).body.data.holding === 1);
    await page.clock.runFor(15_000);
    assert.equal(await outcome, 'AbortError');
    // The page closed the connection; the hold ended with it.
    await eventually(async () => (await t.call('GET', '/__dev/faults')).body.data.holding === 0);
    await assertAppliedOnce(before, 'hold');
    await page.close();
  });

  test('cut: the page sees a broken reply and does not send the POST again', async () => {
    await t.call('POST', '/__dev/reset');
    const token = (await t.signIn(RIDER)).access_token;
    const before = await devWallet();
    await t.call('POST', '/__dev/faults', {
      body: { action: 'cut', method: 'POST', path: WITHDRAW },
    });
    const page = await browser.newPage();
    await page.goto(`${t.origin}/`);
    const outcome = await startWithdrawal(page, token);
    // Either way the page has no envelope to read.
    assert.match(outcome, /^(TypeError|reply 201 0)$/);
    await assertAppliedOnce(before, 'cut');
    await page.close();
  });
});

async function assertAppliedOnce(before: { withdrawals: unknown[] }, fault: string) {
  const log = await t.call('GET', `/__dev/requests?method=POST&path=${WITHDRAW}`);
  assert.deepEqual(
    log.body.data.items.map((r: { fault: string }) => r.fault),
    [fault],
    'the browser sent the POST once',
  );
  const afterWallet = await devWallet();
  assert.equal(afterWallet.counts.withdrawals, before.withdrawals.length + 1);
}
