/**
 * The Android bundle in its release form, Hermes bytecode as a release build writes it (the
 * debug info goes to the source map), side by side with the form anchor: a bare Expo app that
 * draws the sign-in form with the same Paper controls and nothing else. The anchor is built
 * once, as ../shared/tools/startup-vs-bare.sh builds it, and shared with that script.
 *
 *   npx tsx bench/androidSize.bench.ts [--project DIR]...
 *
 * Each --project adds another checkout (its own export) to the same table, for a before and
 * after in one run.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const projects = [repo, ...args.flatMap((a, k) => (args[k - 1] === '--project' ? [a] : []))].map(
  (p) => path.resolve(p),
);
const work = process.env.PERF_WORK ?? path.join(os.homedir(), '.cache', 'startup-vs-bare');
const anchorDir = path.join(work, 'anchor-form');

function run(command: string, commandArgs: string[], cwd: string): void {
  const result = spawnSync(command, commandArgs, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${commandArgs.join(' ')} failed in ${cwd}`);
}

function anchorSource(): string {
  const candidates = [
    path.resolve(repo, '..', 'shared', 'tools', 'form-anchor.tsx'),
    path.resolve(repo, '..', '..', 'shared', 'tools', 'form-anchor.tsx'),
  ];
  const found = candidates.find((c) => existsSync(c));
  if (!found) throw new Error(`no form-anchor.tsx in ${candidates.join(' or ')}`);
  return found;
}

/** The anchor's Android export, built from the Expo template the first time. */
function anchorExport(): string {
  const source = anchorSource();
  const out = path.join(anchorDir, 'dist-android');
  const app = path.join(anchorDir, 'App.tsx');
  if (
    existsSync(out) &&
    existsSync(app) &&
    readFileSync(app, 'utf8') === readFileSync(source, 'utf8')
  ) {
    return out;
  }
  console.log(`building the form anchor in ${anchorDir} (once)…`);
  rmSync(anchorDir, { recursive: true, force: true });
  mkdirSync(anchorDir, { recursive: true });
  const sh = (script: string) => run('bash', ['-c', script], anchorDir);
  sh(
    'npm pack expo-template-blank-typescript@56 >/dev/null && tar xzf expo-template-blank-typescript-*.tgz',
  );
  sh('cp -r package/. . && rm -rf package');
  sh('npm install >/dev/null');
  sh(
    'npx expo install react-native-web react-dom @expo/metro-runtime react-native-safe-area-context @expo/vector-icons >/dev/null',
  );
  sh('npm install react-native-paper >/dev/null');
  sh(`cp ${JSON.stringify(source)} App.tsx`);
  sh('npx expo export --platform android --source-maps --output-dir dist-android >/dev/null');
  return out;
}

function projectExport(project: string): string {
  const out = path.join(os.tmpdir(), `android-size-${path.basename(project)}-${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
    project,
  );
  return out;
}

/** Bytes of the files under `dir` whose names end in `suffix`. */
function bytesOf(dir: string, suffix: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(suffix)) {
      total += statSync(path.join(entry.parentPath, entry.name)).size;
    }
  }
  return total;
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

const anchor = anchorExport();
const anchorBytes = bytesOf(anchor, '.hbc');
console.log('Android bytecode (.hbc, release form; debug info in the .map):');
console.log(`  ${'form anchor'.padEnd(40)} ${mb(anchorBytes).padStart(9)}  ${anchorBytes} bytes`);
for (const project of projects) {
  const out = projectExport(project);
  const bytes = bytesOf(out, '.hbc');
  console.log(
    `  ${project.padEnd(40)} ${mb(bytes).padStart(9)}  ${bytes} bytes  ratio to the anchor ${(bytes / anchorBytes).toFixed(2)}`,
  );
  rmSync(out, { recursive: true, force: true });
}
