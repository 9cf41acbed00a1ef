// Browser journeys: build the web app against a dev server on a loopback port, then run
// Playwright, which starts that server with a fresh in-memory database and drives Chromium.
// The port is E2E_PORT when set, otherwise a free one; each run builds into a folder of its
// own, so two runs (two checkouts, two terminals) never share a port or an output.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

const port = process.env.E2E_PORT || (await freePort());
mkdirSync(path.join(root, 'e2e', 'output'), { recursive: true });
const runDir = mkdtempSync(path.join(root, 'e2e', 'output', 'run-'));
const webDir = path.join(runDir, 'web');
// a Metro cache of its own: `--clear` in one run must not pull the cache from under another
const cacheDir = path.join(runDir, 'tmp');
mkdirSync(cacheDir);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

// --clear: the API origin is inlined at build time, so a cached transform would keep the old one
let status = run(
  'npx',
  ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir],
  {
    OVRENTA_API_ORIGIN: `http://127.0.0.1:${port}`,
    CI: '1',
    TMPDIR: cacheDir,
  },
);
if (status === 0) {
  status = run(
    'npx',
    ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    { E2E_PORT: port, E2E_WEB_DIR: webDir, E2E_RESULTS_DIR: path.join(runDir, 'results') },
  );
}
// keep a failed run's traces and screenshots; a passing run leaves nothing behind
if (status === 0) rmSync(runDir, { recursive: true, force: true });
else console.log(`browser journeys failed; build and traces kept in ${runDir}`);
process.exit(status);
