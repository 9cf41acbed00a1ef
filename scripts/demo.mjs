#!/usr/bin/env node
// `npm run demo`: install what is missing, build the web app against the local dev
// server, then run that server (which also serves the build) until Ctrl-C.
// Plain Node ESM on purpose: it has to run before any dependency is installed.
//
//   npm run demo -- [--port 8787] [--skip-build] [--reset]
//
// The port is --port, else DEVSERVER_PORT, else 8787; 0 picks a free one before the build, so
// that the app is built for the port the server then takes.
//
// The API origin is inlined at build time, so each port gets a build of its own (dist/port-N),
// made with a Metro cache of its own: two demos built at once must not hand each other a bundle
// wired to the other's server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};

const host = '127.0.0.1';

/** A port the system has free right now on the loopback interface. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port: free } = server.address();
      server.close(() => resolve(String(free)));
    });
  });
}

const askedPort = option('--port', process.env.DEVSERVER_PORT || '8787');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function fail(message) {
  console.error(`\n[demo] ${message}`);
  process.exit(1);
}

function run(command, commandArgs, env = {}) {
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) fail(`could not run ${command}: ${result.error.message}`);
  return result.status ?? 1;
}

const [major] = process.versions.node.split('.').map(Number);
if (major < 20) fail(`Node 20 or newer is needed (this is ${process.versions.node}).`);
if (!/^\d{1,5}$/.test(askedPort) || Number(askedPort) > 65535) fail(`invalid port: ${askedPort}`);
// the origin is built into the app: port 0 must become a real port before the build
const port = Number(askedPort) === 0 ? await freePort() : askedPort;
const origin = `http://${host}:${port}`;

// npm records what it installed in node_modules/.package-lock.json. The tree is up to date
// when every package the lock file names is installed at the locked version (optional ones,
// such as another platform's binaries, may be absent). Contents are compared, not times: a
// fresh clone's lock file is always newer than a tree installed before it.
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function dependenciesStale() {
  const lock = readJson(path.join(root, 'package-lock.json'));
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  if (!lock?.packages || !installed?.packages) return true;
  for (const [location, wanted] of Object.entries(lock.packages)) {
    if (!location.includes('node_modules/')) continue; // the project itself
    const have = installed.packages[location];
    if (!have) {
      if (wanted.optional) continue;
      return true;
    }
    if (have.version !== wanted.version) return true;
    if (wanted.integrity && have.integrity && have.integrity !== wanted.integrity) return true;
  }
  return false;
}

// Two demos started at once must not both run `npm ci` over one node_modules: the second waits
// for the first, then finds the tree installed. A lock whose owner is gone is taken over.
const installLock = path.join(root, '.demo-install.lock');

function ownerAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function takeInstallLock() {
  for (;;) {
    try {
      fs.writeFileSync(installLock, String(process.pid), { flag: 'wx' });
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const owner = Number(fs.readFileSync(installLock, 'utf8'));
    if (!Number.isInteger(owner) || owner <= 0 || !ownerAlive(owner)) {
      fs.rmSync(installLock, { force: true });
      continue;
    }
    console.log(`[demo] waiting for the install run by process ${owner}…`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2000);
  }
}

if (dependenciesStale()) {
  takeInstallLock();
  try {
    if (dependenciesStale()) {
      console.log('[demo] installing dependencies (npm ci)…');
      if (run(npm, ['ci', '--no-audit', '--no-fund']) !== 0)
        fail('npm ci failed; see the output above.');
    }
  } finally {
    fs.rmSync(installLock, { force: true });
  }
}

const webDir = path.join(root, 'dist', `port-${port}`);
const shownWebDir = path.relative(root, webDir);

if (flag('--skip-build') && fs.existsSync(path.join(webDir, 'index.html'))) {
  console.log(`[demo] --skip-build: serving the existing ${shownWebDir}/`);
} else {
  console.log(`[demo] building the web app for ${origin} into ${shownWebDir}/ (expo export)…`);
  // Metro keeps its cache in the system temp folder unless told otherwise; this one is private.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), `ovrenta-demo-${port}-`));
  let status;
  try {
    // --clear: a cached transform would keep an older origin.
    status = run(npx, ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir], {
      OVRENTA_API_ORIGIN: origin,
      TMPDIR: cacheDir,
      TMP: cacheDir,
      TEMP: cacheDir,
    });
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
  if (status !== 0 || !fs.existsSync(path.join(webDir, 'index.html'))) {
    fail(
      `the web build failed (npx expo export --platform web --output-dir ${shownWebDir}), so there is no app to show.\n` +
        '       Fix the build error above, or run the API alone with `npm run devserver`.',
    );
  }
}

console.log(`[demo] starting the dev server on ${origin}`);
const serverArgs = [
  '--import',
  'tsx',
  path.join('devserver', 'main.ts'),
  '--port',
  port,
  '--host',
  host,
];
serverArgs.push('--static', webDir);
if (flag('--reset')) serverArgs.push('--reset');
const server = spawn(process.execPath, serverArgs, { cwd: root, stdio: 'inherit' });

// Ctrl-C reaches the server too (same process group); forwarding covers `kill` of this
// process alone. Either way the server closes itself and its database, then we follow.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.kill(signal);
  });
}
server.on('exit', (code, signal) => {
  if (!stopping && code !== 0)
    console.error(`[demo] the dev server stopped (${signal ?? `exit ${code}`})`);
  process.exit(stopping ? 0 : (code ?? 1));
});
