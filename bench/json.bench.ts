/**
 * The exact JSON reader against the native parser, where it runs: in Node and in Chromium (the
 * web build's engine), on 50 tasks, movements and withdrawals, the reader alone and with the
 * records read. Each figure is one interleaved run; it prints the per-round ratios, their median
 * and range. Both engines run the same bundle of the sources (the web one with the web build's
 * variants), as the app's bundler would give them.
 *
 *   npx tsx bench/json.bench.ts [--rounds 21] [--reps 40] [--only node|chromium] [--case TEXT]
 *                               [--vs DIR] [--profile]
 *
 * --case keeps the pairs whose name holds TEXT; --vs also runs the reader and records of another
 * checkout (its src/) in the same rounds, for a before and after; --profile records a CPU
 * profile in Chromium and prints where the time goes.
 */
import { build, type Plugin } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

import type { Pair, PairFigures } from './jsonCases';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const rounds = Number(option('--rounds') ?? 21);
const reps = Number(option('--reps') ?? 40);
const only = option('--only');
const onlyCase = option('--case') ?? '';
const vs = option('--vs') === undefined ? undefined : path.resolve(option('--vs')!);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ourSrc = path.resolve(__dirname, '..', 'src');

interface Bench {
  pairs: () => Pair[];
  runInterleaved: (rounds: number, reps: number, only: string, others?: Pair[]) => PairFigures[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(values).toFixed(2)} (range ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)})`;
};

function report(where: string, figures: PairFigures[]): void {
  console.log(`\n${where}: ${rounds} rounds of ${reps} reads per side`);
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(34)} exact ${median(f.oursMicros).toFixed(1).padStart(7)} µs  ` +
        `native ${median(f.nativeMicros).toFixed(1).padStart(7)} µs  ratio ${spread(f.ratios)}`,
    );
    console.log(`    per round: ${f.ratios.map((r) => r.toFixed(2)).join(' ')}`);
    if (f.otherMicros && f.otherRatios) {
      console.log(
        `    ${vs}: exact ${median(f.otherMicros).toFixed(1)} µs  ratio ${spread(f.otherRatios)}`,
      );
      console.log(`    per round: ${f.otherRatios.map((r) => r.toFixed(2)).join(' ')}`);
    }
  }
}

/** Sends the bench's own imports of src/ to another checkout's src/. */
function sourcesOf(root: string): Plugin {
  return {
    name: 'sources-of',
    setup(b) {
      b.onResolve({ filter: /^\.\.\/src\// }, async (r) => {
        if (r.importer.startsWith(ourSrc)) return undefined;
        const resolved = await b.resolve(
          './' + path.relative(ourSrc, path.resolve(r.resolveDir, r.path)),
          {
            resolveDir: root,
            kind: r.kind,
          },
        );
        return resolved;
      });
    },
  };
}

async function bundle(web: boolean, globalName: string, srcRoot?: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'jsonBrowserEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: web ? 'browser' : 'node',
    target: 'es2022',
    // the web build's own variants, as Metro picks them for the web
    resolveExtensions: web ? ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'] : ['.ts', '.tsx', '.js'],
    plugins: srcRoot ? [sourcesOf(srcRoot)] : [],
  });
  return result.outputFiles[0].text;
}

async function inNode(): Promise<PairFigures[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'json-bench-'));
  try {
    const load = async (name: string, srcRoot?: string): Promise<Bench> => {
      const file = path.join(dir, `${name}.js`);
      writeFileSync(file, (await bundle(false, name, srcRoot)) + `\nmodule.exports = ${name};\n`);
      const loaded = (await import(pathToFileURL(file).href)) as Bench & { default?: Bench };
      return loaded.default ?? loaded;
    };
    const ours = await load('ours');
    const other = vs ? await load('other', path.join(vs, 'src')) : undefined;
    return ours.runInterleaved(rounds, reps, onlyCase, other?.pairs());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface ProfileNode {
  callFrame: { functionName: string; lineNumber: number };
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
    await page.addScriptTag({ content: await bundle(true, 'ours') });
    if (vs) await page.addScriptTag({ content: await bundle(true, 'other', path.join(vs, 'src')) });
    const cdp = profile ? await page.context().newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
    }
    const figures = await page.evaluate(
      ([r, n, c]) => {
        const g = globalThis as unknown as { ours: Bench; other?: Bench };
        return g.ours.runInterleaved(r, n, c, g.other?.pairs());
      },
      [rounds, reps, onlyCase] as const,
    );
    if (cdp) {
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
      console.log('\nChromium profile, self time of the whole run (every side):');
      for (const [name, hits] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
        console.log(`  ${((hits / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
      }
    }
    return figures;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (only !== 'chromium') report(`Node ${process.version}`, await inNode());
  if (only !== 'node')
    report(`Chromium (${chromiumPath})`, await inChromium(args.includes('--profile')));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
