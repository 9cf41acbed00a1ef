// Fails when folders under src/ import each other in a circle or against the layer order below,
// when files under devserver/ import each other in a circle, or when two source files differ only
// in the case of their names. Type-only imports count: a circle of types still ties two folders'
// changes together. Tests and `testing/` helpers sit above everything they exercise, so their
// imports are left out. docs/architecture.md explains the order; keep the two in step.
// usage: node scripts/import-cycles.mjs [--edges] [--root <dir>]
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const scriptPath = new URL(import.meta.url).pathname;
const sourceFile = /\.(ts|tsx|mjs)$/;
const isTestName = (file) => /\.(test|e2e)\.[a-z]+$/.test(file);

function filesUnder(dir, isTest) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && sourceFile.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !file.split(path.sep).includes('node_modules') && !isTest(file));
}

// Top to bottom: a folder imports only folders of the groups below its own, never one beside it.
// The app frame composes the features; features sit above the shared modules and the ports; geo/
// is pure arithmetic and imports nothing.
export const layers = [
  ['app'],
  ['orders', 'profile', 'wallet'],
  ['maps', 'signin', 'proof', 'location'],
  ['orderRecords', 'money', 'ui'],
  ['failures'],
  ['api', 'text'],
  ['diagnostics', 'notifiers'],
  ['platform'],
  ['geo'],
];

export const layerOrderText = layers.map((group) => group.join(' ')).join(' › ');

/**
 * Parses the file without type checking and collects the module names written as plain strings. A
 * name computed at run time cannot be read from the syntax and adds nothing.
 */
function specifiersOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    // `export { a }` without `from` has no module specifier and is passed over; `export * from
    // './x'` counts as an import.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) found.push(expr.text);
    } else if (ts.isCallExpression(node)) {
      const [arg] = node.arguments;
      // The callee of `import('./x')` is a keyword rather than an identifier, so it is recognised
      // by its syntax kind, while `require` is matched by name.
      const dynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const required = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if ((dynamic || required) && arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push(literal.text);
    }
    // Descends into every node, matched or not, because `import()`, `require` and
    // `import('./x').T` can sit deep inside functions and types.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Tried in this order, so `./map` finds `map.ts` before `map.web.ts`. The empty suffix serves
 * specifiers that already carry an extension.
 */
const candidates = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];
function resolveImport(from, specifier) {
  // Package names are not followed; edges come from relative specifiers alone.
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  for (const suffix of candidates) {
    const file = base + suffix;
    // The `isFile` test keeps `./api` from resolving to the folder itself, so the search goes on
    // to `/index.ts`.
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return undefined;
}

function importsOf(file, isTest) {
  return specifiersOf(file)
    .map((specifier) => resolveImport(file, specifier))
    .filter((target) => target !== undefined && !isTest(target));
}

// On a case-insensitive disk `./orderSharingLine` finds `OrderSharingLine.tsx` as readily as
// `orderSharingLine.ts`, so two names that differ only in case are one module name there.
const moduleName = (name) =>
  name.replace(/(\.(web|ios|android|native))?\.(tsx?|jsx?|mjs|cjs)$/, '');
const caseRoots = [
  'src',
  'devserver',
  'e2e',
  'bench',
  'scripts',
  'modules',
  'plugins',
  'lint-rules',
];
const skippedDirs = new Set(['node_modules', 'build', 'output', '.gradle']);

// A platform file replaces its base in another build without the bundler checking that it fits;
// declaring the base's type (src/platform/platformVariant.ts) makes tsc check it.
const platformFile = /^(.+)\.(web|ios|android|native)\.tsx?$/;

function undeclaredVariants(files) {
  const found = [];
  for (const file of files) {
    const match = platformFile.exec(path.basename(file));
    if (!match) continue;
    const [, base] = match;
    const dir = path.dirname(file);
    if (!['.ts', '.tsx'].some((ext) => fs.existsSync(path.join(dir, base + ext)))) continue;
    const self = path.basename(file).replace(/\.tsx?$/, '');
    const declaration = new RegExp(
      `VariantOf<\\s*typeof import\\('\\./${self.replace(/\./g, '\\.')}'\\),\\s*typeof import\\('\\./${base}'\\),?\\s*>`,
    );
    if (!declaration.test(fs.readFileSync(file, 'utf8'))) found.push(file);
  }
  return found;
}

function casePairs(root) {
  const found = [];
  const visit = (dir) => {
    const entries = fs.readdirSync(dir, { withFileTypes: true });
    const spellings = new Map();
    for (const entry of entries) {
      if (entry.isDirectory() && skippedDirs.has(entry.name)) continue;
      const name = entry.isDirectory() ? entry.name : moduleName(entry.name);
      const key = name.toLowerCase();
      if (!spellings.has(key)) spellings.set(key, new Map());
      spellings.get(key).set(name, entry.name);
      if (entry.isDirectory()) visit(path.join(dir, entry.name));
    }
    for (const names of spellings.values()) {
      if (names.size < 2) continue;
      const files = [...names.values()].sort().map((n) => path.relative(root, path.join(dir, n)));
      found.push(files);
    }
  };
  for (const top of caseRoots) {
    const dir = path.join(root, top);
    if (fs.existsSync(dir)) visit(dir);
  }
  return found;
}

// Tarjan's strongly connected components; each component of more than one node is a circle.
function circles(nodes, next) {
  let counter = 0;
  // `index` is the order of first visit; `low` is the smallest index a node is known to reach
  // among nodes still on the stack.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const other of next(node)) {
      if (!index.has(other)) {
        visit(other);
        low.set(node, Math.min(low.get(node), low.get(other)));
      } else if (onStack.has(other)) {
        // A visited node that has left the stack belongs to a finished component, so an edge to it
        // cannot close a new circle and is ignored.
        low.set(node, Math.min(low.get(node), index.get(other)));
      }
    }
    // Equal values mark the first visited node of a component. For a → b → a, a gets 0 and b gets
    // 1 with low 0, so b returns here and a then pops both.
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    // A node that imports only itself forms a component of one and is not reported. Sorting keeps
    // the message independent of visiting order.
    if (component.length > 1) found.push(component.sort());
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return found;
}

/**
 * Maps a folder to its row number: `app` is 0, `orders` and `wallet` are both 1, `platform` is 8.
 * A larger rank lies lower.
 */
const layerOf = new Map(layers.flatMap((group, rank) => group.map((folder) => [folder, rank])));

/** Every problem of the tree at `root`, and the folder edges found (for --edges). */
export function checkImports(root) {
  const isTest = (file) =>
    isTestName(file) || path.relative(root, file).split(path.sep).includes('testing');
  const src = path.join(root, 'src');
  const folderOf = (file) => path.relative(src, file).split(path.sep)[0];
  const folderEdges = new Map();
  for (const file of filesUnder(src, isTest)) {
    const from = folderOf(file);
    if (!folderEdges.has(from)) folderEdges.set(from, new Map());
    for (const target of importsOf(file, isTest)) {
      if (!target.startsWith(src + path.sep)) continue;
      const to = folderOf(target);
      if (to === from) continue;
      const edges = folderEdges.get(from);
      if (!edges.has(to)) edges.set(to, []);
      edges.get(to).push(`${path.relative(root, file)} -> ${path.relative(root, target)}`);
    }
  }

  const devserver = path.join(root, 'devserver');
  const devFiles = filesUnder(devserver, isTest);
  const devEdges = new Map(
    devFiles.map((file) => [
      file,
      importsOf(file, isTest).filter((t) => t.startsWith(devserver + path.sep)),
    ]),
  );

  const problems = [];
  for (const [from, edges] of [...folderEdges].sort()) {
    if (!layerOf.has(from)) {
      problems.push(`src/${from}/ has no place in the layer order`);
      continue;
    }
    for (const [to, via] of edges) {
      if (layerOf.has(to) && layerOf.get(to) <= layerOf.get(from)) {
        problems.push(`src/${from}/ may not import src/${to}/:\n    ${via.join('\n    ')}`);
      }
    }
  }
  for (const circle of circles([...folderEdges.keys()], (f) => [
    ...(folderEdges.get(f)?.keys() ?? []),
  ])) {
    const members = new Set(circle);
    const via = circle.flatMap((from) =>
      [...folderEdges.get(from)].filter(([to]) => members.has(to)).flatMap(([, files]) => files),
    );
    problems.push(
      `src folders import each other: ${circle.join(' ⇄ ')}\n    ${via.join('\n    ')}`,
    );
  }
  for (const circle of circles(devFiles, (f) => devEdges.get(f) ?? [])) {
    problems.push(
      `devserver files import each other: ${circle.map((f) => path.relative(root, f)).join(' ⇄ ')}`,
    );
  }
  for (const file of undeclaredVariants(filesUnder(src, isTest))) {
    const self = path.basename(file).replace(/\.tsx?$/, '');
    const base = self.replace(/\.[a-z]+$/, '');
    problems.push(
      `${path.relative(root, file)} does not declare its base's type: ` +
        `export type PlatformVariant = VariantOf<typeof import('./${self}'), typeof import('./${base}')>;`,
    );
  }
  for (const pair of casePairs(root)) {
    problems.push(
      `names that differ only in case (one module on a case-insensitive disk): ${pair.join(', ')}`,
    );
  }
  return { problems, folderEdges };
}

if (process.argv[1] && path.resolve(process.argv[1]) === scriptPath) {
  const args = process.argv.slice(2);
  const rootAt = args.indexOf('--root');
  const root = path.resolve(
    rootAt >= 0 ? args[rootAt + 1] : path.join(path.dirname(scriptPath), '..'),
  );
  const { problems, folderEdges } = checkImports(root);
  if (args.includes('--edges')) {
    for (const [from, edges] of [...folderEdges].sort()) {
      for (const [to, via] of [...edges].sort()) console.log(`${from} -> ${to}: ${via.join(', ')}`);
    }
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    console.error(
      `\nsrc/ folders import only the groups below their own, top to bottom:\n  ${layerOrderText}\n` +
        'The order is defined in scripts/import-cycles.mjs (`layers`) and explained in ' +
        'docs/architecture.md.',
    );
    process.exit(1);
  }
  console.log(
    'import-cycles: src/ folders import down the layer order, no circle in src/ or devserver/, ' +
      'no names that differ only in case, every platform file declares its base',
  );
}
