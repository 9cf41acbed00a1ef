// Browser journeys: build the web app against a dev server on a loopback port, then run
// Playwright, which starts that server with a fresh in-memory database and drives Chromium.
//
// The build is kept in e2e/output/web-cache/, keyed by a hash of everything that may go into it
// (the repository less journeys, dev server, docs and tests; the build settings) and by the port:
// the API origin is inlined at build time, so a build only serves the port it was made for. A run whose
// sources did not change reuses a kept build on its port when that port is free, and starts in
// seconds; `--fresh` (or CI=1) builds anew. Each run writes its screenshots and, when it fails,
// its traces to a folder of its own under e2e/output/runs/, so two runs never mix their files.
//
// usage: node e2e/run.mjs [--fresh] [playwright arguments, e.g. e2e/orders.e2e.ts or -g "name"]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const output = path.join(root, 'e2e', 'output');
const cacheDir = path.join(output, 'web-cache');
const runsDir = path.join(output, 'runs');
const keptBuilds = 3;
const keptRuns = 10;

const args = process.argv.slice(2);
const ci = process.env.CI !== undefined && !['', '0', 'false'].includes(process.env.CI);
const fresh = args.includes('--fresh') || ci;
const playwrightArgs = args.filter((arg) => arg !== '--fresh');

// What is left out of the key: what never reaches the web bundle. Everything else counts, so a
// new input (a file metro.config.js requires, say) rebuilds rather than serving a stale build.
const leftOutDirs = ['e2e', 'devserver', 'bench', 'docs', 'lint-rules', '.ci', 'android', 'ios'];
const leftOutFiles = ['eslint.config.js', 'jest.config.js', 'jest.setup.js', 'eas.json'];
const leftOut = (file) =>
  leftOutDirs.includes(file.split('/')[0]) ||
  leftOutFiles.includes(file) ||
  /\.(test|e2e)\.[a-z]+$/.test(file) ||
  /\.md$/.test(file) ||
  /^modules\/[^/]+\/(android|ios)\//.test(file);

/** The repository's files less git's ignored ones; a walk of the tree outside a checkout. */
function repositoryFiles() {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status === 0) return listed.stdout.split('\0').filter(Boolean);
  return fs
    .readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => !/(^|\/)(node_modules|\.git|\.expo|dist)\//.test(file));
}

/** The hash of every input of the build; the port and build settings join it in the key. */
function sourceHash() {
  const files = repositoryFiles()
    .filter((file) => !leftOut(file) && fs.existsSync(path.join(root, file)))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file + '\0');
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  const settings = Object.entries(process.env)
    .filter(([name]) => /^(OVRENTA_|EXPO_)/.test(name) && name !== 'OVRENTA_API_ORIGIN')
    .sort();
  hash.update(JSON.stringify(settings));
  return hash.digest('hex').slice(0, 16);
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(Number(port), '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(String(port)));
    });
  });
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Takes the lock of a cache entry for this run; a lock whose process is gone is taken over. */
function lock(entry) {
  const file = entry + '.lock';
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      process.on('exit', () => fs.rmSync(file, { force: true }));
      return true;
    } catch {
      let holder;
      try {
        holder = Number(fs.readFileSync(file, 'utf8'));
      } catch {
        continue; // released meanwhile: try again
      }
      if (alive(holder)) return false;
      fs.rmSync(file, { force: true });
    }
  }
  return false;
}

/** A kept build of these sources whose port is free now, or undefined. */
async function keptBuild(hash) {
  if (fresh || !fs.existsSync(cacheDir)) return undefined;
  for (const name of fs.readdirSync(cacheDir)) {
    const match = new RegExp(`^${hash}-(\\d+)$`).exec(name);
    if (!match) continue;
    const entry = path.join(cacheDir, name);
    if ((await portIsFree(match[1])) && lock(entry)) return { port: match[1], webDir: entry };
  }
  return undefined;
}

function run(command, commandArgs, env = {}) {
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/** Builds into a scratch folder and moves it into the cache only when the build succeeded. */
function build(port, entry) {
  const scratch = fs.mkdtempSync(path.join(cacheDir, '.building-'));
  const status = run(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', path.join(scratch, 'web')],
    // a Metro cache of its own: `--clear` in one build must not pull the cache from another
    { OVRENTA_API_ORIGIN: `http://127.0.0.1:${port}`, CI: '1', TMPDIR: scratch },
  );
  if (status === 0) {
    fs.rmSync(entry, { recursive: true, force: true });
    fs.renameSync(path.join(scratch, 'web'), entry);
  }
  fs.rmSync(scratch, { recursive: true, force: true });
  return status;
}

/** Keeps the newest `count` entries of a folder that match `pattern`. */
function prune(dir, pattern, count, keep) {
  if (!fs.existsSync(dir)) return;
  const entries = fs
    .readdirSync(dir)
    .filter((name) => pattern.test(name) && path.join(dir, name) !== keep)
    .map((name) => ({ name, time: fs.statSync(path.join(dir, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const { name } of entries.slice(Math.max(0, count - 1))) {
    const entry = path.join(dir, name);
    if (fs.existsSync(entry + '.lock')) continue;
    fs.rmSync(entry, { recursive: true, force: true });
  }
}

fs.mkdirSync(cacheDir, { recursive: true });
fs.mkdirSync(runsDir, { recursive: true });
// scratch folders of builds that were cut off
for (const name of fs.readdirSync(cacheDir)) {
  const scratch = path.join(cacheDir, name);
  if (name.startsWith('.building-') && Date.now() - fs.statSync(scratch).mtimeMs > 3_600_000) {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
const hash = sourceHash();
let target = await keptBuild(hash);
let status = 0;
if (target) {
  console.log(`browser journeys: reusing the web build of these sources on port ${target.port}`);
  fs.utimesSync(target.webDir, new Date(), new Date());
} else {
  let port = process.env.E2E_PORT || (await freePort());
  let entry = path.join(cacheDir, `${hash}-${port}`);
  while (!lock(entry)) {
    port = await freePort();
    entry = path.join(cacheDir, `${hash}-${port}`);
  }
  target = { port, webDir: entry };
  status = build(port, entry);
}
prune(cacheDir, /^[0-9a-f]{16}-\d+$/, keptBuilds, target.webDir);

const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const runDir = path.join(runsDir, `${stamp}-${process.pid}`);
const results = path.join(runDir, 'results');
if (status === 0) {
  fs.mkdirSync(path.join(runDir, 'screenshots'), { recursive: true });
  status = run(
    'npx',
    ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...playwrightArgs],
    {
      E2E_PORT: target.port,
      E2E_WEB_DIR: target.webDir,
      E2E_RESULTS_DIR: results,
      E2E_SCREENSHOTS_DIR: path.join(runDir, 'screenshots'),
    },
  );
}
// traces are worth keeping only for a failed run; the screenshots stay either way
if (status === 0) fs.rmSync(results, { recursive: true, force: true });
prune(runsDir, /^\d{4}-/, keptRuns, runDir);
if (status === 0) {
  console.log(`browser journeys passed; screenshots in ${path.relative(root, runDir)}/screenshots`);
} else if (fs.existsSync(runDir)) {
  console.log(
    `browser journeys failed; screenshots and traces kept in ${path.relative(root, runDir)}`,
  );
} else {
  console.log('browser journeys: the web build failed');
}
process.exit(status);
