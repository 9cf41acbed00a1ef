// What the browser benches share: a free loopback port, the Chromium on this machine, and a
// web export of a checkout built against a given dev-server port.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No Chromium on PATH; install it or set CHROMIUM_PATH');
}

/** Exports `project` for the web into `outDir`, its API origin the dev server on `port`. */
export function exportWeb(
  project: string,
  port: number,
  outDir: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): void {
  // a Metro cache of its own: `--clear` in one run must not pull the cache from under another
  const cache = mkdtempSync(path.join(os.tmpdir(), 'bench-web-cache-'));
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--clear',
      '--platform',
      'web',
      ...(sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      outDir,
    ],
    {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        OVRENTA_API_ORIGIN: `http://127.0.0.1:${port}`,
        TMPDIR: cache,
        CI: '1',
      },
    },
  );
  rmSync(cache, { recursive: true, force: true });
  if (result.status !== 0) throw new Error('web export failed');
}
