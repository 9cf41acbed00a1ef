// Builds the library side of the module's Kotlin type-check from the libraries' own sources in
// node_modules: each declaration the module calls is copied from the file that links into the
// app, its body replaced by TODO(), so a changed signature changes the stub too. The Android,
// AndroidX and Play-services side are hand-written stubs in scripts/kotlin-stubs/.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Both paths are relative to node_modules; libraryStubs joins them to the directory it is given.
 */
const rn = 'react-native/ReactAndroid/src/main/java/com/facebook/react';
const expo = 'expo-modules-core/android/src/main/java/expo/modules/kotlin';

/**
 * `whole`: compiled as it stands (self-contained). Otherwise `type` finds the declaration's first
 * line and `members` its members; `constructor` keeps the primary constructor (the module calls
 * it); `companion` members go into a companion object; `topLevel` are extension functions.
 */
export const librarySources = [
  { file: `${rn}/common/LifecycleState.kt`, whole: true },
  // Java: kotlinc reads its declarations (getLifecycleState() as `lifecycleState`)
  { file: `${rn}/bridge/ReactContext.java`, whole: true },
  { file: `${rn}/bridge/WritableMap.kt`, type: /public interface WritableMap\b/ },
  {
    file: `${rn}/bridge/Arguments.kt`,
    type: /public object Arguments\b/,
    members: [/public fun createMap\(/],
  },
  {
    file: `${rn}/jstasks/HeadlessJsTaskConfig.kt`,
    type: /public class HeadlessJsTaskConfig\b/,
    constructor: true,
  },
  {
    file: `${rn}/jstasks/HeadlessJsTaskContext.kt`,
    type: /public class HeadlessJsTaskContext\b/,
    members: [
      /public fun startTask\(taskConfig: HeadlessJsTaskConfig\): Int/,
      /public fun finishTask\(/,
    ],
    companion: [/public fun getInstance\(/],
  },
  { file: `${expo}/records/Record.kt`, whole: true },
  { file: `${expo}/records/Field.kt`, whole: true },
  {
    file: `${expo}/providers/AppContextProvider.kt`,
    type: /^interface AppContextProvider\b/m,
    members: [/val appContext: AppContext/],
  },
  {
    file: `${expo}/AppContext.kt`,
    type: /^class AppContext\b/m,
    members: [/^\s*val reactContext: Context\?/m],
  },
  {
    file: `${expo}/Promise.kt`,
    type: /^interface Promise\b/m,
    members: [
      /fun resolve\(value: Any\?\)/,
      /fun resolve\(result: Map<String, Any\?>\)/,
      /fun reject\(code: String\?, message: String\?, cause: Throwable\?\)/,
    ],
  },
  {
    file: `${expo}/modules/Module.kt`,
    type: /^abstract class Module\b/m,
    members: [
      /override val appContext: AppContext/,
      /fun sendEvent\(name: String, body: Map<String, Any\?>\)/,
      /abstract fun definition\(\)/,
    ],
    topLevel: [/inline fun Module\.ModuleDefinition\(/],
  },
  { file: `${expo}/modules/ModuleDefinitionData.kt`, type: /^class ModuleDefinitionData\b/m },
  { file: `${expo}/modules/ModuleDefinitionBuilder.kt`, type: /^class ModuleDefinitionBuilder\b/m },
  {
    file: `${expo}/modules/ModuleDefinitionBuilder.kt`,
    type: /^open class InternalModuleDefinitionBuilder\b/m,
    members: [/fun Name\(name: String\)/, /inline fun OnCreate\(/, /inline fun OnDestroy\(/],
  },
  // the app links expo-modules-core without its Compose feature
  {
    file: 'expo-modules-core/android/src/withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt',
    type: /^open class ModuleDefinitionBuilderWithCompose\b/m,
  },
  {
    file: `${expo}/objects/ObjectDefinitionBuilder.kt`,
    type: /^open class ObjectDefinitionBuilder\b/m,
    // every overload: the compiler's choice among them is part of what is checked
    members: [
      /fun Events\(vararg events: String\)/,
      /^ {2}(?:inline )?fun (?:<[^>]*> )?Function\(/gm,
      /^ {2}(?:inline )?fun (?:<[^>]*> )?AsyncFunction\(/gm,
    ],
  },
  {
    file: `${expo}/functions/BaseAsyncFunctionComponent.kt`,
    type: /^enum class Queues\b/m,
    entries: true,
  },
  {
    file: `${expo}/functions/BaseAsyncFunctionComponent.kt`,
    type: /^abstract class BaseAsyncFunctionComponent\b/m,
    members: [/fun runOnQueue\(queue: Queues\)/],
  },
  {
    file: `${expo}/functions/AsyncFunctionComponent.kt`,
    type: /^abstract class AsyncFunctionComponent\b/m,
  },
  { file: `${expo}/functions/SyncFunctionComponent.kt`, type: /^class SyncFunctionComponent\b/m },
  { file: `${expo}/functions/FunctionBuilder.kt`, type: /^class FunctionBuilder\b/m },
];

/** Index just past the header that starts at `start`: at its body, its `=`, or its line end. */
function headerEnd(text, start, isType = false) {
  // a type's header may go on with an annotated `constructor(` on the next lines
  const continues = isType
    ? /^[ \t]*(?:[:.(]|constructor\b|@\w+\s*\n[ \t]*constructor\b)/
    : /^[ \t]*[:.]/;
  // Counts open ( and [, so a default value or a line break inside a parameter list does not end
  // the header. In `fun f(a: Int = 1): Int {` the `=` is met at depth 1 and skipped, and the scan
  // stops at `{`.
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    // Comments and strings are jumped over, since a brace or `=` inside them means nothing. Here
    // `i` lands just before the newline, because the newline must still be looked at: it may end
    // the header.
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i) - 1;
    else if (c === '/' && text[i + 1] === '*') i = text.indexOf('*/', i) + 1;
    else if (c === '"') i = text.indexOf('"', i + 1);
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && c === '{') return i;
    else if (depth === 0 && c === '=' && !'=!<>'.includes(text[i - 1]) && text[i + 1] !== '=') {
      // A lone `=` starts an expression body or a value. The test above keeps `==`, `!=`, `<=` and
      // `>=` from counting as one.
      return i;
    } else if (depth === 0 && c === '\n' && !continues.test(text.slice(i + 1, i + 200))) {
      // A declaration without a body ends with its line, unless the next line goes on with `:` or
      // `.`, or with a constructor in the case of a type.
      return i;
    }
  }
  return text.length;
}

/** The declaration at `index`, with the annotation lines right above it. */
function declarationAt(text, index, isType = false) {
  // A pattern may match in the middle of a line, after `override` or `inline`, so the start moves
  // back to pick up those modifiers.
  let lineStart = text.lastIndexOf('\n', index - 1) + 1;
  // Climbs one line at a time while the line above begins with `@`. The -2 steps over the newline
  // that ends that line.
  for (;;) {
    const previous = text.lastIndexOf('\n', lineStart - 2) + 1;
    if (lineStart === 0 || !/^\s*@/.test(text.slice(previous, lineStart))) break;
    lineStart = previous;
  }
  // The scan starts at the declaration and not at lineStart: an annotation line would end the
  // header at its own line break.
  const end = headerEnd(text, index, isType);
  // The character where the scan stopped tells whether there is a body: `{` or `=` means yes, a
  // newline or the end of the text means no.
  return { header: text.slice(lineStart, end).trim(), end, bodied: /[{=]/.test(text[end] ?? '') };
}

/**
 * A global pattern yields all its matches, which is how overloads are collected; any other yields
 * the first. No match throws, so a declaration the library has renamed or removed stops the run
 * with its file and pattern.
 */
function find(text, pattern, file) {
  const matches = pattern.global
    ? [...text.matchAll(pattern)]
    : [pattern.exec(text)].filter(Boolean);
  if (matches.length === 0) throw new Error(`${file}: no declaration matches ${pattern}`);
  // Patterns that begin with `^\s*` or `^ {2}` take in leading blanks, and `\s*` may even start on
  // an empty line above. The index is moved to the first visible character: a match of 15
  // characters, 13 when trimmed, moves it by 2.
  return matches.map((m) => m.index + m[0].length - m[0].trimStart().length);
}

function memberStub(text, index, file) {
  const { header, bodied } = declarationAt(text, index);
  // Properties are sorted out first, with everything from the first parenthesis cut off so that a
  // `val` among parameters does not count. The getter replaces any initial value.
  if (/\b(val|var)\b/.test(header.replace(/\(.*$/s, ''))) return `${header}\n    get() = TODO()`;
  // An interface function without a body counts as abstract, and its header is already valid
  // Kotlin as it stands.
  const abstract = /\babstract\b/.test(header) || !bodied;
  if (abstract) return header;
  // What is left has a body and must be a function; anything else would come out as broken Kotlin,
  // so it throws here with the file's name.
  if (!/\bfun\b/.test(header)) throw new Error(`${file}: cannot stub ${header}`);
  // without a declared return type the real one is inferred from the body: Unit stands in
  return hasReturnType(header) ? `${header} = TODO()` : `${header} { TODO() }`;
}

function hasReturnType(header) {
  let depth = 0;
  // Walks from the parameter list's opening parenthesis to the one that closes it, then looks for
  // a colon. In `fun f(body: () -> Unit): Int` the inner pair only takes the depth to 2 and back,
  // and `: Int` follows the outer one. Colons between parameters are not mistaken for a return
  // type.
  for (let i = header.indexOf('(', header.search(/\bfun\b/)); i < header.length; i++) {
    if (header[i] === '(') depth++;
    if (header[i] === ')' && --depth === 0) return /^\s*:/.test(header.slice(i + 1));
  }
  return false;
}

/** The primary constructor's parameters, defaults as TODO(); a defaulted one of an unknown type is dropped. */
function constructorStub(header, known) {
  // The caller passes the header only up to the constructor's closing parenthesis, so the last `)`
  // is the right one even when a parameter's type has its own.
  const open = header.indexOf('(');
  const close = header.lastIndexOf(')');
  const params = splitTopLevel(header.slice(open + 1, close));
  const kept = [];
  for (const param of params) {
    const [declaration, fallback] = splitDefault(param);
    // Takes the leading name of the type: `String` from `String?`, `List` from `List<Foo>`.
    const type = /:\s*([\w.]+)/.exec(declaration)?.[1];
    // A caller may leave out a parameter that has a default, so one whose type has no stub can go.
    // A required one stays whatever its type, since dropping it would change what a call must
    // pass.
    if (fallback !== undefined && type && !known(type)) continue;
    kept.push(fallback === undefined ? declaration : `${declaration} = TODO()`);
  }
  return `(${kept.join(', ')})`;
}

/**
 * Splits at commas outside brackets, so `a: Map<String, Int>, b: Int` gives two parts, not three.
 * It serves both constructor parameters and supertypes.
 */
function splitTopLevel(list) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const c of list) {
    if ('(<['.includes(c)) depth++;
    if (')>]'.includes(c)) depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  // The last part has no comma after it and is added here; a trailing comma leaves only blanks,
  // which add nothing.
  if (current.trim()) parts.push(current);
  return parts.map((p) => p.trim()).filter(Boolean);
}

function splitDefault(param) {
  let depth = 0;
  for (let i = 0; i < param.length; i++) {
    const c = param[i];
    if ('(<['.includes(c)) depth++;
    // The `>` of an arrow closes no bracket. Were it counted, `body: () -> Unit = {}` would reach
    // its `=` at depth -1 and the default would be missed.
    if (')>]'.includes(c) && param[i - 1] !== '-') depth--;
    if (c === '=' && depth === 0) return [param.slice(0, i).trim(), param.slice(i + 1).trim()];
  }
  // undefined means that there is no default; constructorStub tests for exactly that value.
  return [param.trim(), undefined];
}

/**
 * Kotlin resolves these names without an import or a stub.
 */
const builtIn = new Set(['String', 'Int', 'Long', 'Boolean', 'Double', 'Float', 'Any', 'Unit']);

/** Kotlin files (name → text) holding the library declarations the module uses. */
export function libraryStubs(nodeModules, handWritten) {
  const declared = new Map(); // simple name → package, across the hand-written and generated stubs
  // Simple name to class, interface or object; shell needs it to write a supertype correctly.
  const kinds = new Map();
  // Records the types that start at the beginning of a line, so indented, nested ones are left
  // out. A name noted twice keeps the later package.
  const note = (pkg, text) => {
    for (const m of text.matchAll(
      /^(?:public |abstract |open |sealed |data |enum |annotation |fun )*(class|interface|object) (\w+)/gm,
    )) {
      declared.set(m[2], pkg);
      kinds.set(m[2], m[1]);
    }
  };
  for (const text of handWritten) note(/^package ([\w.]+)/m.exec(text)[1], text);
  // A first pass over all the sources, before any stub is written: a stub may then import or
  // extend a type that stands later in librarySources.
  for (const spec of librarySources) {
    const text = readFileSync(path.join(nodeModules, spec.file), 'utf8');
    // From a file that is only partly copied, just the chosen type's line is noted. Its other
    // types get no stub from this entry and must not count as known through it.
    note(
      /^package ([\w.]+)/m.exec(text)[1],
      spec.whole ? text : /^.*$/m.exec(text.slice(find(text, spec.type, spec.file)[0]))[0],
    );
  }
  // For a dotted name the outer type decides: `Foo.Bar` is known when `Foo` is.
  const known = (type) => builtIn.has(type) || declared.has(type.split('.')[0]);

  const files = new Map();
  for (const spec of librarySources) {
    const text = readFileSync(path.join(nodeModules, spec.file), 'utf8');
    // Several entries may read the same file, so the type's pattern goes into the name; otherwise
    // the later stub would replace the earlier one in the map. `/^enum class Queues\b/m` adds
    // `enumclassQueuesb`.
    const name =
      spec.file.replace(/[/.]/g, '_') +
      (spec.whole ? '' : '_' + (spec.type?.source.replace(/\W/g, '') ?? ''));
    if (spec.whole) {
      // The extension must stay, because kotlinc tells Java from Kotlin by it.
      files.set(name + (spec.file.endsWith('.java') ? '.java' : '.kt'), text);
      continue;
    }
    const pkg = /^package ([\w.]+)/m.exec(text)[1];
    // Keeps only imports of types that have a stub in that very package; any other would not
    // resolve in the compile.
    const imports = [...text.matchAll(/^import ([\w.]+)(?: as \w+)?$/gm)]
      .map((m) => m[1])
      .filter((fqn) => {
        const simple = fqn.split('.').at(-1);
        // For `a.b.Foo` the simple name has 3 letters, so 4 characters are cut from the end and
        // `a.b` is compared with the noted package.
        return declared.get(simple) === fqn.slice(0, -simple.length - 1);
      });
    const at = find(text, spec.type, spec.file)[0];
    const { header } = declarationAt(text, at, true);
    const out = [];
    // shell leaves the type's brace open; the members follow and the brace is closed after the
    // companion object.
    out.push(shell(header, spec, known, kinds));
    if (spec.entries) {
      // The entries are copied up to the first `}`, so this suits an enum whose entries have no
      // bodies of their own.
      const body = text.slice(text.indexOf('{', at) + 1, text.indexOf('}', at));
      out.push(`  ${body.trim()}`);
    }
    for (const pattern of spec.members ?? []) {
      // One pattern may give several positions, and each overload gets its own stub.
      for (const index of find(text, pattern, spec.file))
        out.push('  ' + memberStub(text, index, spec.file));
    }
    if (spec.companion) {
      out.push('  companion object {');
      for (const pattern of spec.companion) {
        for (const index of find(text, pattern, spec.file))
          out.push('    ' + memberStub(text, index, spec.file));
      }
      out.push('  }');
    }
    out.push('}');
    // Extension functions stand outside the type, so they come after its closing brace.
    for (const pattern of spec.topLevel ?? []) {
      for (const index of find(text, pattern, spec.file))
        out.push(memberStub(text, index, spec.file));
    }
    // Kotlin wants this order: file annotations, then the package, then the imports, then the
    // declarations.
    files.set(
      name + '.kt',
      [
        '@file:Suppress("unused", "UNUSED_PARAMETER", "NOTHING_TO_INLINE", "UNREACHABLE_CODE")',
        `// generated from node_modules/${spec.file}`,
        `package ${pkg}`,
        ...imports.map((i) => `import ${i}`),
        '',
        ...out,
        '',
      ].join('\n'),
    );
  }
  return files;
}

/** The type's own line: kind, name and type parameters; known supertypes; the constructor if asked. */
function shell(header, spec, known, kinds) {
  // Annotations are removed before matching so that the expression can start at the modifiers. It
  // takes the kind, the name and the type parameters, and leaves out the constructor and
  // supertypes, which are handled separately below.
  const head =
    /^((?:@\w+\s+)*(?:public |internal |abstract |open |sealed |data |enum |annotation )*(?:class|interface|object)\s+\w+(?:<[^>]*>)?)/.exec(
      header
        .replace(/@\w+(\([^)]*\))?\s*$/gm, '')
        .replace(/^\s*@\w+(\([^)]*\))?\s*\n/gm, '')
        .trim(),
    );
  if (!head) throw new Error(`${spec.file}: cannot read the header ${header}`);
  // The last word of the matched part marks where the rest of the untouched header begins. For
  // `class Foo<A, B>` that word is `B>`, which ends at the right place too.
  const afterName = header.slice(
    header.indexOf(head[1].split(/\s+/).at(-1)) + head[1].split(/\s+/).at(-1).length,
  );
  let constructor = '';
  let rest = afterName;
  const ctorMatch = /^\s*(?:@\w+\s*)*(?:constructor\s*)?\(/.exec(afterName);
  if (ctorMatch) {
    // Finds the parenthesis that closes the constructor, so that the colons of its parameters are
    // not taken for the start of the supertypes.
    let depth = 0;
    let i = afterName.indexOf('(');
    for (; i < afterName.length; i++) {
      if (afterName[i] === '(') depth++;
      if (afterName[i] === ')' && --depth === 0) break;
    }
    // Unless the entry asks for it, the constructor is left out and Kotlin supplies one without
    // parameters, which is what the `()` after a parent class relies on.
    if (spec.constructor === true) constructor = constructorStub(afterName.slice(0, i + 1), known);
    rest = afterName.slice(i + 1);
  }
  const supers = /^\s*:\s*([\s\S]*)$/.exec(rest)?.[1];
  // Only supertypes with a stub survive, reduced to their names. A class must be called and an
  // interface must not: with Base a known class, Iface a known interface and Other unknown,
  // `Base(x), Iface, Other` becomes `Base(), Iface`.
  const parents = supers
    ? splitTopLevel(supers)
        .map((s) => /^([\w.]+)/.exec(s)?.[1])
        .filter((s) => s && known(s))
        .map((s) => (kinds.get(s) === 'class' ? `${s}()` : s))
    : [];
  const kind = head[1].replace(/^(?:@\w+\s+)*/, '');
  return `${kind}${constructor}${parents.length ? ' : ' + parents.join(', ') : ''} {`;
}

/** The module's R class, from its resource folders. */
export function resourceStub(resDir, pkg) {
  // A set, because the same drawable usually lies in several folders, one per screen density, and
  // R may declare it only once.
  const drawables = new Set();
  for (const dir of readdirSync(resDir).filter((d) => d.startsWith('drawable'))) {
    // The name is cut at its first dot, so `icon.9.png` gives `icon`.
    for (const file of readdirSync(path.join(resDir, dir)))
      drawables.add(file.replace(/\..*$/, ''));
  }
  // Sorting makes the numbers independent of the order in which folders are read. They are printed
  // in decimal: the first name gets 2131230720, the next 2131230721.
  return [
    `package ${pkg}`,
    '',
    'object R {',
    '    object drawable {',
    ...[...drawables].sort().map((name, i) => `        const val ${name} = ${0x7f080000 + i}`),
    '    }',
    '}',
    '',
  ].join('\n');
}
