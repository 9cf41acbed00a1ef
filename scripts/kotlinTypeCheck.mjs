// Compiles the location module's Kotlin against stubs of what it links to (see kotlinStubs.mjs)
// with the kotlinc of the `kotlin-compiler` npm package on the machine's Java. No Android SDK is
// needed; what it proves is that every call names a member that exists with those types.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { libraryStubs, resourceStub } from './kotlinStubs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const moduleRoot = path.join(root, 'modules/ovrenta-location/android/src/main');
const moduleSourceDir = path.join(moduleRoot, 'java/com/ovrenta/location');
const handWrittenDir = path.join(root, 'scripts/kotlin-stubs');

/** The module's Kotlin sources by file name. */
export function moduleSources() {
  return new Map(
    readdirSync(moduleSourceDir)
      .filter((f) => f.endsWith('.kt'))
      .map((f) => [f, readFileSync(path.join(moduleSourceDir, f), 'utf8')]),
  );
}

const testDir = path.join(root, 'scripts/kotlin-tests');

/**
 * Runs kotlinc over the module (or the given version of its files); returns its diagnostics.
 * With `runTests`, the JVM tests in scripts/kotlin-tests are compiled too and their mains run.
 */
export function typeCheck(sources = moduleSources(), { runTests = false } = {}) {
  const work = mkdtempSync(path.join(tmpdir(), 'kotlin-check-'));
  try {
    const write = (dir, name, text) => {
      mkdirSync(path.join(work, dir), { recursive: true });
      writeFileSync(path.join(work, dir, name), text);
      return path.join(work, dir, name);
    };
    const handWritten = readdirSync(handWrittenDir).map((f) =>
      readFileSync(path.join(handWrittenDir, f), 'utf8'),
    );
    const files = [
      ...readdirSync(handWrittenDir).map((f) => path.join(handWrittenDir, f)),
      ...[...libraryStubs(path.join(root, 'node_modules'), handWritten)].map(([name, text]) =>
        write('libraries', name, text),
      ),
      write('module', 'R.kt', resourceStub(path.join(moduleRoot, 'res'), 'com.ovrenta.location')),
      ...[...sources].map(([name, text]) => write('module', name, text)),
      ...(runTests ? readdirSync(testDir).map((f) => path.join(testDir, f)) : []),
    ];
    const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
    try {
      // through bash: the package's scripts need not keep their executable bit
      const output = execFileSync(
        'bash',
        [
          kotlinc,
          '-nowarn',
          '-no-reflect',
          '-jvm-target',
          '17',
          '-d',
          path.join(work, 'out'),
          ...files,
        ],
        {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, JAVA_OPTS: '-Xss4m' },
        },
      );
      if (!runTests) return { ok: true, output };
      let ran = output;
      for (const test of readdirSync(testDir)) {
        const mainClass = 'com.ovrenta.location.' + test.replace(/\.kt$/, 'Kt');
        ran += execFileSync(
          'bash',
          [
            path.join(root, 'node_modules/kotlin-compiler/bin/kotlin'),
            '-cp',
            path.join(work, 'out'),
            mainClass,
          ],
          { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
        );
      }
      return { ok: true, output: ran };
    } catch (error) {
      return { ok: false, output: `${error.stdout ?? ''}${error.stderr ?? ''}` };
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, output } = typeCheck();
  process.stdout.write(output);
  process.exitCode = ok ? 0 : 1;
}
