// Browser journeys: build the web app against a dev server on a fixed loopback port, then run
// Playwright, which starts that server with a fresh in-memory database and drives Chromium.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT ?? '8791';
const webDir = path.join(root, 'e2e', 'output', 'web');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// --clear: the API origin is inlined at build time, so a cached transform would keep the old one
run('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir], {
  OVRENTA_API_ORIGIN: `http://127.0.0.1:${port}`,
  CI: '1',
});
run(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    E2E_PORT: port,
    E2E_WEB_DIR: webDir,
  },
);
