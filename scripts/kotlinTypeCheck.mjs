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

/** Runs kotlinc over the module (or the given version of its files); returns its diagnostics. */
export function typeCheck(sources = moduleSources()) {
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
    ];
    const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
    try {
      const output = execFileSync(
        kotlinc,
        ['-nowarn', '-no-reflect', '-jvm-target', '17', '-d', path.join(work, 'out'), ...files],
        {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, JAVA_OPTS: '-Xss4m' },
        },
      );
      return { ok: true, output };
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
