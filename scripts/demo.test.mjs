// `DEVSERVER_PORT=0 npm run demo`: a free port is chosen before the build, the app is built for
// it, and the rider can sign in against the server that took it. Runs a whole web build.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test(
  'DEVSERVER_PORT=0 builds the app for the free port the server then takes',
  { timeout: 300_000 },
  async () => {
    const demo = spawn(process.execPath, ['scripts/demo.mjs'], {
      cwd: root,
      env: { ...process.env, DEVSERVER_PORT: '0', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    demo.stdout.on('data', (chunk) => (output += chunk));
    demo.stderr.on('data', (chunk) => (output += chunk));
    const port = await new Promise((resolve, reject) => {
      const timer = setInterval(() => {
        const started = /starting the dev server on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (started) {
          clearInterval(timer);
          resolve(started[1]);
        }
      }, 200);
      demo.on('exit', (code) => {
        clearInterval(timer);
        reject(new Error(`the demo stopped (${code}):\n${output}`));
      });
    });
    const webDir = path.join(root, 'dist', `port-${port}`);
    try {
      assert.notEqual(port, '0');
      // the bundle names the server's own origin
      const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
      const bundles = fs
        .readdirSync(scripts)
        .map((f) => fs.readFileSync(path.join(scripts, f), 'utf8'));
      assert.ok(bundles.some((text) => text.includes(`http://127.0.0.1:${port}`)));
      assert.ok(!bundles.some((text) => text.includes('http://127.0.0.1:0')));
      // and that server answers a sign-in
      let answer;
      for (let i = 0; i < 100 && !answer; i++) {
        answer = await fetch(`http://127.0.0.1:${port}/api/v1/auth/password/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: '+8613800138000', password: 'demo1234' }),
        }).catch(() => new Promise((resolve) => setTimeout(() => resolve(undefined), 200)));
      }
      assert.equal(answer?.status, 200, await answer?.text());
    } finally {
      process.kill(-demo.pid, 'SIGTERM');
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  },
);
