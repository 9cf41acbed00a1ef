// The import check over small trees: what it must refuse, type-only imports included.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'import-cycles.mjs');

/**
 * Lays the files out in a temporary directory, runs the script on it as a child process and
 * returns its exit status with everything it printed.
 */
function check(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'import-check-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Keys are paths with folders in them, and a folder must exist before its file can be
      // written.
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), text);
    }
    // spawnSync waits for the child to end, so the cleanup below can't take the tree away while it
    // is being read.
    const run = spawnSync(process.execPath, [script, '--root', root], { encoding: 'utf8' });
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const shell = { 'src/app/shell.ts': 'export type Shell = { id: string };\n' };

// Each pair is a test label and the one line that makes src/proof depend on src/app.
for (const [form, line] of [
  ['an import type declaration', "import type { Shell } from '../app/shell';"],
  ['an inline type specifier', "import { type Shell } from '../app/shell';"],
  ['a type re-export', "export type { Shell } from '../app/shell';"],
  ['an import type node', "export type S = import('../app/shell').Shell;"],
  ['a value import', "import { Shell } from '../app/shell';"],
]) {
  test(`${form} up the layers is refused`, () => {
    const { status, output } = check({ ...shell, 'src/proof/uses.ts': line + '\n' });
    // The status alone would also be 1 for another problem, so the message has to name the two
    // folders.
    assert.equal(status, 1, output);
    assert.match(output, /src\/proof\/ may not import src\/app\//);
  });
}

// Both edges carry types only, and the circle must still be found.
test('a type-only circle between devserver files is refused', () => {
  const { status, output } = check({
    'devserver/a.ts': "import type { B } from './b';\nexport type A = B;\n",
    'devserver/b.ts': "import type { A } from './a';\nexport type B = A | number;\n",
  });
  assert.equal(status, 1, output);
  assert.match(output, /devserver files import each other/);
});

// Guards against a check that refuses everything: here app depends on proof, the permitted
// direction.
test('imports down the layers pass', () => {
  const { status, output } = check({
    ...shell,
    'src/app/root.ts': "import type { Kept } from '../proof/kept';\nexport type R = Kept;\n",
    'src/proof/kept.ts': 'export type Kept = string;\n',
  });
  assert.equal(status, 0, output);
});
