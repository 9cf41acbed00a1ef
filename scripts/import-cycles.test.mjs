// The import check over small trees: a clean one passes, each fault planted in it is refused.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkImports, layerOrderText, layers } from './import-cycles.mjs';

/** Writes `files` (path → text) into a fresh directory and returns the check's problems. */
function problemsOf(files) {
  // Each call gets its own directory with a random suffix, so a file planted for one case can't be
  // seen by the next.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-check-'));
  try {
    for (const [file, text] of Object.entries(files)) {
      // writeFileSync does not create folders, so the parents come first. `recursive` also lets
      // the call pass when the folder exists, as it does for the second file in src/orders.
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    // The check runs in this process and reads the tree from disk. `finally` starts once this
    // expression has its value, so the files are still there while the check needs them.
    return checkImports(root).problems;
  } finally {
    // Runs when the check throws too, so a failing case leaves no directory behind.
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// a small tree that keeps every rule: each case below adds one fault to it
const clean = {
  'src/app/App.tsx': "import { OrdersScreen } from '../orders/OrdersScreen';\n",
  'src/orders/OrdersScreen.tsx':
    "import type { Row } from '../ui/row';\nimport { distance } from '../geo/distance';\n" +
    "export const load = () => import('../ui/lazy');\n",
  'src/orders/OrdersScreen.test.tsx': "import { App } from '../app/App';\n",
  'src/orders/testing/fixture.ts': "import { App } from '../../app/App';\n",
  'src/ui/row.ts': "import { port } from '../platform/port';\nexport type Row = string;\n",
  'src/ui/lazy.ts': 'export {};\n',
  'src/platform/port.ts': 'export const port = 1;\n',
  'src/platform/port.web.ts':
    'export const port = 2;\n' +
    "export type PlatformVariant = VariantOf<typeof import('./port.web'), typeof import('./port')>;\n",
  // a web file with no phone file beside it replaces nothing
  'src/ui/pointer.web.ts': 'export {};\n',
  'src/geo/distance.ts': 'export const distance = 0;\n',
  'src/wallet/WalletScreen.tsx': "import { Row } from '../ui/row';\n",
  'devserver/main.ts': "import { db } from './db';\n",
  'devserver/db.ts': 'export const db = 1;\n',
};

// This is the baseline for the cases below: a problem reported for `clean` itself would also be
// counted in each of them.
test('a tree that imports down the layer order passes', () => {
  assert.deepEqual(problemsOf(clean), []);
});

/**
 * `files` is laid over `clean` by path: a known path gets a new text, a new path adds a file.
 * `expected` holds one pattern per problem, in the order the check reports them. In the first case
 * ui/lazy.ts starts to import orders while orders already imports ui, so one changed file gives
 * two problems, the layer and the circle. The geo cases give one, because nothing in `clean`
 * imports back to geo.
 */
const faults = [
  {
    name: 'a folder importing one above it',
    files: { 'src/ui/lazy.ts': "import { OrdersScreen } from '../orders/OrdersScreen';\n" },
    expected: [
      /^src\/ui\/ may not import src\/orders\/:\n {4}src\/ui\/lazy\.ts -> src\/orders\//,
      /^src folders import each other: orders ⇄ ui/,
    ],
  },
  {
    name: 'a type-only import against the order',
    files: { 'src/geo/distance.ts': "import type { Row } from '../ui/row';\n" },
    expected: [/^src\/geo\/ may not import src\/ui\//],
  },
  {
    name: 'a lazy import() against the order',
    files: {
      'src/geo/distance.ts': "export const load = () => import('../wallet/WalletScreen');\n",
    },
    expected: [/^src\/geo\/ may not import src\/wallet\//],
  },
  {
    name: 'two sibling folders importing each other',
    files: {
      'src/maps/a.ts': "import { b } from '../proof/b';\n",
      'src/proof/b.ts': "import { a } from '../maps/a';\n",
    },
    expected: [
      /^src\/maps\/ may not import src\/proof\//,
      /^src\/proof\/ may not import src\/maps\//,
      /^src folders import each other: maps ⇄ proof/,
    ],
  },
  {
    name: 'a circle of dev-server files',
    files: { 'devserver/db.ts': "import { main } from './main';\n" },
    expected: [/^devserver files import each other: devserver\/db\.ts ⇄ devserver\/main\.ts/],
  },
  {
    name: 'two names that differ only in case',
    files: { 'src/ui/Row.tsx': 'export {};\n' },
    expected: [/differ only in case.*: src\/ui\/Row\.tsx, src\/ui\/row\.ts$/],
  },
  {
    name: 'a folder and a file that differ only in case',
    files: { 'src/orders/Testing.ts': 'export {};\n' },
    expected: [/differ only in case.*: src\/orders\/Testing\.ts, src\/orders\/testing$/],
  },
  {
    name: 'a platform file that does not declare its base',
    files: { 'src/platform/port.ios.ts': 'export const port = 3;\n' },
    expected: [/^src\/platform\/port\.ios\.ts does not declare its base's type/],
  },
  {
    name: 'a folder with no place in the order',
    files: { 'src/widgets/chip.ts': "import { port } from '../platform/port';\n" },
    expected: [/^src\/widgets\/ has no place in the layer order/],
  },
];

// One test per fault, so a failure names its case and the others still run.
for (const { name, files, expected } of faults) {
  test(`refuses ${name}`, () => {
    // The fault is spread last because the later of two equal keys wins; the other way round
    // `clean` would undo a replaced file.
    const problems = problemsOf({ ...clean, ...files });
    // The count is compared first because the loop below walks only `expected`: with one pattern
    // and two problems it would pass and hide the second. The problems are the failure message.
    assert.equal(problems.length, expected.length, problems.join('\n'));
    // Patterns and problems are paired by position, so a change in the order of reporting fails
    // here as well.
    expected.forEach((pattern, i) => assert.match(problems[i], pattern));
  });
}

// the command line: its exit status and what it prints
const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'import-cycles.mjs');

/**
 * Unlike problemsOf, this starts the script as a child process, so the tests see its exit status
 * and its printed text instead of the list of problems.
 */
function check(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-check-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    // process.execPath is the Node binary running this test, so PATH plays no part. The encoding
    // makes both streams strings, which the matches below need. The call blocks until the child
    // ends, so the tree is removed only after that.
    const run = spawnSync(process.execPath, [script, '--root', root], { encoding: 'utf8' });
    // The streams are joined so that a test does not depend on which one carries the message. A
    // child killed by a signal has status null, which equals neither 0 nor 1.
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/**
 * The target of the upward imports below. It imports nothing itself, so the reported edge comes
 * from the file each test adds.
 */
const shell = { 'src/app/shell.ts': 'export type Shell = { id: string };\n' };

// The same edge, from src/proof to src/app, written in five ways. The first four bring in only a
// type and the last is a plain import; the check has to treat them alike.
for (const [form, line] of [
  ['an import type declaration', "import type { Shell } from '../app/shell';"],
  ['an inline type specifier', "import { type Shell } from '../app/shell';"],
  ['a type re-export', "export type { Shell } from '../app/shell';"],
  ['an import type node', "export type S = import('../app/shell').Shell;"],
  ['a value import', "import { Shell } from '../app/shell';"],
]) {
  test(`${form} up the layers is refused`, () => {
    const { status, output } = check({ ...shell, 'src/proof/uses.ts': line + '\n' });
    // The output is passed as the message, so a wrong status shows what the script printed.
    assert.equal(status, 1, output);
    assert.match(output, /src\/proof\/ may not import src\/app\//);
  });
}

// Neither import brings in a value, yet a.ts to b.ts and back still has to count as a circle.
test('a type-only circle between devserver files is refused', () => {
  const { status, output } = check({
    'devserver/a.ts': "import type { B } from './b';\nexport type A = B;\n",
    'devserver/b.ts': "import type { A } from './a';\nexport type B = A | number;\n",
  });
  assert.equal(status, 1, output);
  assert.match(output, /devserver files import each other/);
});

test('a refusal names the layer order and where it is defined', () => {
  const { status, output } = check({
    ...shell,
    'src/proof/uses.ts': "import { Shell } from '../app/shell';\n",
  });
  assert.equal(status, 1, output);
  // The expected text is imported from the script, so a new layer changes both sides together.
  // `includes` takes it literally, where a regular expression would give its punctuation a
  // meaning.
  assert.ok(output.includes(layerOrderText), output);
  assert.match(output, /defined in scripts\/import-cycles\.mjs \(`layers`\)/);
  assert.match(output, /docs\/architecture\.md/);
});

// The same two folders as in the refused cases with the direction turned round: app imports proof,
// and the script must exit with 0.
test('imports down the layers pass', () => {
  const { status, output } = check({
    ...shell,
    'src/app/root.ts': "import type { Kept } from '../proof/kept';\nexport type R = Kept;\n",
    'src/proof/kept.ts': 'export type Kept = string;\n',
  });
  assert.equal(status, 0, output);
});

// The path starts from this file's own folder, so the test works from any current directory.
test('docs/architecture.md lists the layer order the check enforces', () => {
  const doc = fs.readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'architecture.md'),
    'utf8',
  );
  // Picks the table rows made of a number and then a cell of backticked folder names. A row
  // numbered 3 whose cell holds `maps/` and `proof/` becomes ['maps', 'proof']. A cell with other
  // text in it does not match, so its row goes missing from the result. The number itself is not
  // compared.
  const rows = [...doc.matchAll(/^\| \d+ +\| ((?:`[a-zA-Z]+\/` *)+)\|/gm)].map((row) =>
    [...row[1].matchAll(/`([a-zA-Z]+)\/`/g)].map((folder) => folder[1]),
  );
  // The strict comparison covers the order of the rows and the order of the folders within a row,
  // so the two must be edited together.
  assert.deepEqual(rows, layers);
});
