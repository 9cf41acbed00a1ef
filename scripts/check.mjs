// The fast loop before a commit: the import check, the types, lint and the unit tests (with the
// build tools' own tests), run side by side; each step's output is shown when it fails. Lint and
// the type check keep caches under node_modules/.cache, so a second run looks again only at what
// changed. `npm test` (and CI) run the same steps without caches, and the dev-server, native and
// browser checks after them.
// usage: node scripts/check.mjs [jest arguments, e.g. a path or -t "case"]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cache = path.join('node_modules', '.cache', 'ovrenta-check');
const jestArgs = process.argv.slice(2);
const crossFileRules = [
  'import/no-unresolved',
  'import/namespace',
  'import/named',
  'import/default',
  'import/no-named-as-default',
  'import/no-named-as-default-member',
];

const steps = [
  ['imports', 'node scripts/import-cycles.mjs && node --test scripts/import-cycles.test.mjs'],
  ['tools', 'node --test scripts/deferCommonChunk.test.mjs'],
  ['types', `tsc --noEmit --incremental --tsBuildInfoFile ${cache}/tsc.tsbuildinfo`],
  [
    'lint',
    // ESLint's cache keys a verdict by the file alone, so the rules that read the modules a file
    // imports would keep a stale one after those change: here they are off (tsc checks the same
    // names), and `npm run lint` runs them uncached
    `eslint . --max-warnings 0 --cache --cache-strategy content --cache-location ${cache}/eslint/ ` +
      crossFileRules.map((rule) => `--rule '${rule}: off'`).join(' ') +
      ' && prettier --check --cache --log-level warn .' +
      ' && node --test lint-rules/ && npm run --silent lint:kotlin',
  ],
  ['unit', `jest --maxWorkers=4 --silent ${jestArgs.map((a) => JSON.stringify(a)).join(' ')}`],
];

/**
 * Packages the lockfile holds that node_modules lacks or holds in another version: after a merge
 * that added a package every step fails on it, so say it once instead.
 */
function missingPackages() {
  const read = (file) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')).packages ?? {};
  let installed;
  try {
    installed = read('node_modules/.package-lock.json');
  } catch {
    return ['(node_modules)'];
  }
  return Object.entries(read('package-lock.json'))
    .filter(([name, entry]) => name !== '' && !entry.optional && !entry.devOptional)
    .filter(([name, entry]) => installed[name]?.version !== entry.version)
    .map(([name]) => name.replace(/^.*node_modules\//, ''));
}

function run([name, command]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, {
      cwd: root,
      shell: true,
      env: {
        ...process.env,
        FORCE_COLOR: '0',
        PATH: `${root}/node_modules/.bin:${process.env.PATH}`,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
      if (code !== 0) console.log(output.trimEnd().replace(/^/gm, '     ') + '\n');
      resolve(code === 0);
    });
  });
}

const missing = missingPackages();
if (missing.length > 0) {
  console.log(
    `node_modules is behind package-lock.json (${missing.slice(0, 5).join(', ')}): run npm install`,
  );
  process.exit(1);
}

const started = Date.now();
const results = await Promise.all(steps.map(run));
const seconds = ((Date.now() - started) / 1000).toFixed(1);
const failed = steps.filter((_, i) => !results[i]).map(([name]) => name);
console.log(
  failed.length === 0 ? `check passed in ${seconds} s` : `check failed: ${failed.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
