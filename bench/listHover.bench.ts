// Scrolling the task list in headless Chromium at 4× CPU throttle with the pointer resting over
// the rows: the frame times while the wheel scrolls (p50, p95, frames over 33 ms) and how often a
// row's button restyled meanwhile, over several rounds. Without a pause a row restyles on every hover the scroll brings under the pointer.
//
//   npx tsx bench/listHover.bench.ts [--rounds 5] [--project DIR]
//
// --project measures another checkout (its own web build against this dev server), e.g. main
// before a change, so that the two can be set side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { chromiumPath, exportWeb, freePort } from './webBuild';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const rounds = Number(option('--rounds') ?? 5);
const project = path.resolve(option('--project') ?? path.resolve(__dirname, '..'));

/** Frame intervals (ms) while the wheel scrolls the list down and up under a resting pointer. */
async function scrollTrace(page: Page): Promise<{ frames: number[]; restyles: number }> {
  const list = page.getByRole('button', { name: /^帮取合同文/ });
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  // a string, so that the bundler's helpers never reach the page
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.run_ = true;
    // every restyle of a row's button: a hover entering or leaving it
    window.restyles_ = 0;
    window.observer_ = new MutationObserver((records) => {
      for (const r of records) if (r.target.getAttribute('role') === 'button') window.restyles_++;
    });
    window.observer_.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    let last = performance.now();
    const tick = (now) => {
      window.frames_.push(now - last);
      last = now;
      if (window.run_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (const direction of [1, -1]) {
    for (let step = 0; step < 30; step++) {
      await page.mouse.wheel(0, direction * 60);
      // a browser re-hit-tests the resting pointer as the content moves under it; headless
      // Chromium does so only on a pointer event, so the hand rests one pixel apart
      await page.mouse.move(x, y + (step % 2));
      await page.waitForTimeout(16);
    }
  }
  return page.evaluate<{ frames: number[]; restyles: number }>(`(() => {
    window.run_ = false;
    window.observer_.disconnect();
    return { frames: window.frames_.slice(1), restyles: window.restyles_ };
  })()`);
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function main() {
  const port = await freePort();
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'hover-bench-web-'));
  exportWeb(project, port, webDir);
  const server = await startDevServer({ port, dbFile: ':memory:', staticDir: webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    console.log(`list hover bench: ${project}, 4× CPU throttle, ${rounds} rounds`);
    console.log('round   frames   p50 ms   p95 ms   >33 ms   row restyles');
    const p95s: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      await page.request.post(server.origin + '/__dev/reset', { data: {} });
      await page.goto(server.origin + '/');
      await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
      await page.getByLabel('密码', { exact: true }).fill('demo1234');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('button', { name: /^帮取合同文/ }).waitFor();
      await page.waitForTimeout(1000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const trace = await scrollTrace(page);
      const frames = trace.frames.sort((a, b) => a - b);
      const p95 = quantile(frames, 0.95);
      p95s.push(p95);
      console.log(
        [
          String(round).padStart(5),
          String(frames.length).padStart(8),
          quantile(frames, 0.5).toFixed(1).padStart(8),
          p95.toFixed(1).padStart(8),
          String(frames.filter((f) => f > 33.4).length).padStart(8),
          String(trace.restyles).padStart(14),
        ].join(' '),
      );
      await context.close();
    }
    p95s.sort((a, b) => a - b);
    console.log(
      `p95 median ${quantile(p95s, 0.5).toFixed(1)} ms, range ${p95s[0].toFixed(1)}–${p95s[p95s.length - 1].toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

void main();
