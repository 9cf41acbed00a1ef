/**
 * The exact JSON reader against the native parser, where it runs: in Node and in Chromium (the
 * web build's engine), on 50 tasks, movements and withdrawals, the reader alone and with the
 * records read. Each figure is one interleaved run; it prints the per-round ratios, their median
 * and range.
 *
 *   npx tsx bench/json.bench.ts [--rounds 21] [--reps 40] [--only node|chromium] [--case TEXT]
 *                               [--profile]
 *
 * --case keeps the pairs whose name holds TEXT; --profile records a CPU profile of the exact side in Chromium and prints where its time goes.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { type PairFigures, median, runInterleaved } from './jsonCases';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const rounds = Number(option('--rounds') ?? 21);
const reps = Number(option('--reps') ?? 40);
const only = option('--only');
const onlyCase = option('--case') ?? '';
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function report(where: string, figures: PairFigures[]): void {
  console.log(`\n${where}: ${rounds} rounds of ${reps} reads per side`);
  for (const f of figures) {
    const ratios = [...f.ratios].sort((a, b) => a - b);
    console.log(
      `  ${f.name.padEnd(34)} exact ${median(f.oursMicros).toFixed(1).padStart(7)} µs  ` +
        `native ${median(f.nativeMicros).toFixed(1).padStart(7)} µs  ` +
        `ratio median ${median(f.ratios).toFixed(2)} (range ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)})`,
    );
    console.log(`    per round: ${f.ratios.map((r) => r.toFixed(2)).join(' ')}`);
  }
}

async function browserBundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'jsonBrowserEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // the web build's own variants, as Metro picks them for the web
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
  });
  return result.outputFiles[0].text;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

async function inChromium(profile: boolean): Promise<PairFigures[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    const page = await browser.newPage();
    // an isolated secure page (localhost counts) gives performance.now() its fine resolution
    await page.route('http://localhost/json-bench', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!doctype html><title>json bench</title>',
      }),
    );
    await page.goto('http://localhost/json-bench');
    await page.addScriptTag({ content: await browserBundle() });
    const run = (r: number) =>
      page.evaluate(
        ([r, n, c]) =>
          (
            globalThis as unknown as {
              runJsonBench: (rounds: number, reps: number, only: string) => PairFigures[];
            }
          ).runJsonBench(r, n, c),
        [r, reps, onlyCase] as const,
      );
    if (!profile) return await run(rounds);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    const figures = await run(rounds);
    const { profile: cpu } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[] };
    };
    const self = new Map<string, number>();
    let total = 0;
    for (const node of cpu.nodes) {
      const hits = node.hitCount ?? 0;
      total += hits;
      const name = `${node.callFrame.functionName || '(anonymous)'}:${node.callFrame.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + hits);
    }
    console.log('\nChromium profile, self time of the whole run (both sides):');
    for (const [name, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`  ${((hits / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
    }
    return figures;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (only !== 'chromium')
    report(`Node ${process.version}`, runInterleaved(rounds, reps, onlyCase));
  if (only !== 'node') {
    const figures = await inChromium(args.includes('--profile'));
    report(`Chromium (${chromiumPath})`, figures);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
