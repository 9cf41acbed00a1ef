// Start-up of the exported web build in headless Chromium against the dev server: the time from
// navigation to each step of the start (median of several cold starts), the bytes of the first
// chunk and of what a stored session loads on top, and the largest modules of both.
//
//   npx tsx bench/startup.bench.ts [--runs 7] [--project DIR] [--vs-bare]
//
// --project measures another checkout of the app (its own build, this dev server and bench);
// --vs-bare also runs ../shared/tools/startup-vs-bare.sh (bare Expo app side by side) when present.
//
// The stored-session starts take turns with cold starts of the form anchor (a bare Expo + Paper
// app drawing the sign-in form; startup-vs-bare.sh builds it into $PERF_WORK, by default
// ~/.cache/startup-vs-bare), both with the HTTP cache off, and the bench prints their ratio per
// round: a noisy machine slows both alike.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { byPackage, largest, moduleSizes } from './startupModules';
import { chromiumPath, exportWeb, freePort } from './webBuild';

const args = process.argv.slice(2);
/**
 * The argument after the flag, or undefined when the flag is absent, which lets the callers fall
 * back with `??`.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const runs = Number(option('--runs') ?? 7);
const repo = path.resolve(__dirname, '..');
/**
 * The app to build, while `repo` stays the checkout this bench runs from.
 */
const project = path.resolve(option('--project') ?? repo);
const rider = { phone: '13800138000', password: 'demo1234' };

/** The scripts index.html loads, in order. */
function initialScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
}

const fileOf = (webDir: string, src: string) => path.join(webDir, src.replace(/^\//, ''));

/**
 * Compresses the scripts joined together, so `gzip` is the size of one stream and not the sum of
 * separately compressed files. An empty list gives 0 raw bytes and still a few gzip bytes for
 * header and trailer.
 */
function bytes(webDir: string, scripts: string[]) {
  const contents = scripts.map((s) => readFileSync(fileOf(webDir, s)));
  return {
    raw: contents.reduce((sum, c) => sum + c.length, 0),
    gzip: gzipSync(Buffer.concat(contents), { level: 9 }).length,
  };
}

/**
 * Runs in the page from its first script: notes, on the first frame each is on screen, the
 * loading view, the sign-in screen and the main screen. A string, so that the bench's compiler
 * adds nothing to it that the page lacks.
 */
const watchScreens = `(() => {
  const seen = {};
  window.startupSeen = seen;
  const textOnScreen = (text) =>
    document.evaluate("//body//*[text()='" + text + "']", document, null, 9, null)
      .singleNodeValue !== null;
  const checks = {
    loadingView: () => document.querySelector('[aria-label="加载中"]') !== null,
    signIn: () => textOnScreen('Ovrenta骑手'),
    main: () => document.querySelector('[aria-label="退出登录"]') !== null,
  };
  const frame = () => {
    for (const name of Object.keys(checks)) {
      if (seen[name] === undefined && checks[name]()) seen[name] = performance.now();
    }
    if (seen.signIn === undefined || seen.main === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Read in the page once the screen awaited is there: milliseconds from navigation. */
const readTimeline = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const mark = (name) => performance.getEntriesByName('ovrenta:' + name)[0]?.startTime;
  const seen = window.startupSeen;
  return {
    // deferred scripts run before DOMContentLoaded
    'script evaluated': nav.domContentLoadedEventStart,
    'session restore finished': mark('restore-finished'),
    'loading view first frame': mark('loading-view-frame') ?? seen.loadingView,
    'sign-in screen visible': seen.signIn,
    'main screen visible': seen.main,
  };
})()`;

/**
 * Milliseconds per step, undefined for a step the page had not reached when it was read.
 */
type Timeline = Record<string, number | undefined>;

async function timeline(page: Page, until: 'signIn' | 'main'): Promise<Timeline> {
  // The polling interval does not blur the figures: the page itself notes the time on the frame
  // where the screen shows, and this only waits until the note exists. After 30 seconds without it
  // the bench fails.
  await page.waitForFunction(
    `window.startupSeen && window.startupSeen.${until} !== undefined`,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  return (await page.evaluate(readTimeline)) as Timeline;
}

/** Responses that came from a cache after all; a cold start must have none. */
let servedFromCache = 0;

async function coldPage(browser: Browser | BrowserContext): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // a cold start: nothing from the HTTP cache (nor the code cache that hangs on it)
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  cdp.on('Network.requestServedFromCache', () => (servedFromCache += 1));
  cdp.on('Network.responseReceived', ({ response }) => {
    if (response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) {
      servedFromCache += 1;
    }
  });
  await page.addInitScript({ content: watchScreens });
  return page;
}

/** The form anchor's web build, if startup-vs-bare.sh has built it. */
function formAnchorDir(): string | undefined {
  const work = process.env.PERF_WORK ?? path.join(os.homedir(), '.cache', 'startup-vs-bare');
  const dir = path.join(work, 'anchor-form', 'dist-web');
  return existsSync(path.join(dir, 'index.html')) ? dir : undefined;
}

const contentTypes: Record<string, string> = {
  '.js': 'application/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** A plain static server for the anchor's build (it has no backend). */
async function serveStatic(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    let file = path.join(dir, decodeURIComponent((request.url ?? '/').split('?')[0]));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.setHeader(
      'Content-Type',
      contentTypes[path.extname(file)] ?? 'application/octet-stream',
    );
    response.end(readFileSync(file));
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Sorts a copy and takes the middle: index 3 of 7 runs. An even count takes the upper of the two
 * middle values.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function printTimelines(title: string, all: Timeline[]) {
  console.log(`\n${title} (median of ${all.length}, ms from navigation):`);
  for (const step of Object.keys(all[0])) {
    // A run without this step is left out of the step's median, and a step no run reached prints
    // no line, such as the main screen while signed out.
    const values = all.map((t) => t[step]).filter((v): v is number => v !== undefined);
    if (values.length === 0) continue;
    const spread = `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
    console.log(
      `  ${step.padEnd(26)} ${String(Math.round(median(values))).padStart(6)}   (${spread})`,
    );
  }
}

/** One of the app's starts against the form anchor's sign-in form, round by round. */
function printVsAnchor(
  title: string,
  label: string,
  main: number[],
  anchor: number[],
  anchorDir: string | undefined,
) {
  console.log(`\n${title} vs the form anchor's cold start (HTTP cache off):`);
  if (!anchorDir || anchor.length === 0) {
    console.log(
      '  no form anchor built: run ../shared/tools/startup-vs-bare.sh . once to build it',
    );
    return;
  }
  const rounds = main.map((ms, i) => ms / anchor[i]);
  const ms = (values: number[]) => `${Math.round(median(values))} ms`;
  console.log(`  ${label} ${ms(main)}   form anchor ${ms(anchor)}   (medians of ${main.length})`);
  console.log(
    `  ratio per round: median ${median(rounds).toFixed(2)}× (range ${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)})`,
  );
}

function printModules(title: string, webDir: string, scripts: string[]) {
  const sizes = new Map<string, number>();
  for (const script of scripts) {
    const file = fileOf(webDir, script);
    // A script without a source map cannot be split into modules and adds nothing to the tables.
    if (!existsSync(`${file}.map`)) continue;
    // Adds up the bytes of a source that appears in more than one script.
    for (const [source, n] of moduleSizes(file)) sizes.set(source, (sizes.get(source) ?? 0) + n);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
  const clean = (source: string) => source.replace(/^.*node_modules\//, '').replace(/^\//, '');
  console.log(`\n${title}: largest packages`);
  for (const [name, n] of largest(byPackage(sizes), 12)) console.log(`  ${kb(n)}  ${name}`);
  console.log(`${title}: largest modules`);
  for (const [name, n] of largest(sizes, 12)) console.log(`  ${kb(n)}  ${clean(name)}`);
}

async function main() {
  const port = await freePort();
  const work = mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  const webDir = path.join(work, 'web');
  console.log(`exporting ${project} for the web ...`);
  exportWeb(project, port, webDir, { sourceMaps: true });
  const server = await startDevServer({ port, dbFile: ':memory:', staticDir: webDir });
  const executablePath = chromiumPath();
  const origin = `http://127.0.0.1:${port}/`;
  try {
    const anchorDir = formAnchorDir();
    const anchor = anchorDir ? await serveStatic(anchorDir) : undefined;
    const anchorProfile = path.join(work, 'anchor-profile');
    // a browser profile of its own that has seen the anchor, as the project's has the app
    const anchorStart = async (): Promise<number | undefined> => {
      if (!anchor) return undefined;
      const context = await chromium.launchPersistentContext(anchorProfile, {
        executablePath,
        viewport: { width: 390, height: 844 },
      });
      const page = await coldPage(context);
      await page.goto(anchor.origin);
      const t = await timeline(page, 'signIn');
      await context.close();
      return t['sign-in screen visible'];
    };

    const signedOut: Timeline[] = [];
    const anchorBySignIn: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const anchorMs = await anchorStart();
      if (run > 0 && anchorMs !== undefined) anchorBySignIn.push(anchorMs);
      const browser = await chromium.launch({ executablePath });
      const page = await coldPage(browser);
      await page.goto(origin);
      const t = await timeline(page, 'signIn');
      if (run > 0) signedOut.push(t); // the first run warms the disk cache of the files
      await browser.close();
    }

    // one sign-in, then cold starts of a browser that keeps the stored session
    const profile = path.join(work, 'profile');
    const launchProfile = () =>
      chromium.launchPersistentContext(profile, {
        executablePath,
        viewport: { width: 390, height: 844 },
      });
    {
      const context = await launchProfile();
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(origin);
      await page.getByRole('textbox', { name: '手机号' }).fill(rider.phone);
      await page.getByLabel('密码', { exact: true }).fill(rider.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('button', { name: '退出登录' }).waitFor({ timeout: 30_000 });
      await context.close();
    }
    const storedSession: Timeline[] = [];
    const anchorStarts: number[] = [];
    const initial = initialScripts(webDir);
    let signedInScripts: string[] = [];
    for (let run = 0; run <= runs; run++) {
      const anchorMs = await anchorStart();
      if (run > 0 && anchorMs !== undefined) anchorStarts.push(anchorMs);
      const context = await launchProfile();
      const page = await coldPage(context);
      const loaded: string[] = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname.endsWith('.js')) loaded.push(url.pathname);
      });
      await page.goto(origin);
      const t = await timeline(page, 'main');
      if (run > 0) storedSession.push(t);
      signedInScripts = loaded.filter((s) => !initial.includes(s));
      await context.close();
    }

    await anchor?.close();
    printTimelines('signed out: first start to the sign-in screen', signedOut);
    printTimelines('stored session: start to the main screen', storedSession);
    printVsAnchor(
      'stored session to the main screen',
      'main screen',
      storedSession.map((t) => t['main screen visible']!),
      anchorStarts,
      anchorDir,
    );
    printVsAnchor(
      'signed out to the sign-in screen',
      'sign-in screen',
      signedOut.map((t) => t['sign-in screen visible']!),
      anchorBySignIn,
      anchorDir,
    );
    console.log(`  responses served from a cache in all the cold starts: ${servedFromCache}`);
    const first = bytes(webDir, initial);
    const more = bytes(webDir, signedInScripts);
    console.log(
      `\ninitial chunk (${initial.length} scripts of index.html): ${first.raw} bytes, ${first.gzip} gzip`,
    );
    console.log(
      `signed-in chunks (${signedInScripts.map((s) => path.basename(s)).join(', ')}): ${more.raw} bytes, ${more.gzip} gzip`,
    );
    printModules('initial chunk', webDir, initial);
    printModules('signed-in chunks', webDir, signedInScripts);
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }

  const vsBare = path.resolve(repo, '..', 'shared', 'tools', 'startup-vs-bare.sh');
  if (args.includes('--vs-bare')) {
    if (!existsSync(vsBare)) console.log(`\n${vsBare} not found: no comparison with a bare app`);
    else {
      console.log('\nside by side with a bare Expo app (startup-vs-bare.sh):');
      spawnSync('bash', [vsBare, project], { stdio: 'inherit' });
    }
  }
}

void main().catch((error: unknown) => {
  // By the time an error from the measurements arrives here, the `finally` in main has already
  // run, so exiting at once skips no clean-up there.
  console.error(error);
  process.exit(1);
});
