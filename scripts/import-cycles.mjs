// Fails when folders under src/ import each other in a circle or against the layer order below,
// or when files under devserver/ import each other in a circle. Type-only imports count: a circle
// of types still ties two folders' changes together. Tests and `testing/` helpers sit above
// everything they exercise, so their imports are left out.
// usage: node scripts/import-cycles.mjs [--edges] [--root <dir>]
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const rootArg = process.argv.indexOf('--root');
const root =
  rootArg > 0
    ? path.resolve(process.argv[rootArg + 1])
    : path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const sourceFile = /\.(ts|tsx|mjs)$/;
const isTest = (file) =>
  /\.(test|e2e)\.[a-z]+$/.test(file) || file.split(path.sep).includes('testing');

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && sourceFile.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !file.split(path.sep).includes('node_modules') && !isTest(file));
}

function specifiersOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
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
      const dynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const required = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if ((dynamic || required) && arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push(literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const candidates = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  for (const suffix of candidates) {
    const file = base + suffix;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return undefined;
}

function importsOf(file) {
  return specifiersOf(file)
    .map((specifier) => resolveImport(file, specifier))
    .filter((target) => target !== undefined && !isTest(target));
}

// Tarjan's strongly connected components; each component of more than one node is a circle.
function circles(nodes, next) {
  let counter = 0;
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
        low.set(node, Math.min(low.get(node), index.get(other)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) found.push(component.sort());
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return found;
}

// Top to bottom: a folder imports only folders of the groups below its own, never one beside it.
// The app frame composes the features; features sit above the shared modules and the ports.
const layers = [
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
const layerOf = new Map(layers.flatMap((group, rank) => group.map((folder) => [folder, rank])));

const src = path.join(root, 'src');
const folderOf = (file) => path.relative(src, file).split(path.sep)[0];
const folderEdges = new Map();
for (const file of filesUnder(src)) {
  const from = folderOf(file);
  if (!folderEdges.has(from)) folderEdges.set(from, new Map());
  for (const target of importsOf(file)) {
    if (!target.startsWith(src + path.sep)) continue;
    const to = folderOf(target);
    if (to === from) continue;
    const edges = folderEdges.get(from);
    if (!edges.has(to)) edges.set(to, []);
    edges.get(to).push(`${path.relative(root, file)} -> ${path.relative(root, target)}`);
  }
}

const devserver = path.join(root, 'devserver');
const devFiles = filesUnder(devserver);
const devEdges = new Map(
  devFiles.map((file) => [file, importsOf(file).filter((t) => t.startsWith(devserver + path.sep))]),
);

if (process.argv.includes('--edges')) {
  for (const [from, edges] of [...folderEdges].sort()) {
    for (const [to, via] of [...edges].sort()) console.log(`${from} -> ${to}: ${via.join(', ')}`);
  }
}

const problems = [];
for (const [from, edges] of [...folderEdges].sort()) {
  if (!layerOf.has(from)) {
    problems.push(`src/${from}/ has no place in the layer order of scripts/import-cycles.mjs`);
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
  problems.push(`src folders import each other: ${circle.join(' ⇄ ')}\n    ${via.join('\n    ')}`);
}
for (const circle of circles(devFiles, (f) => devEdges.get(f) ?? [])) {
  problems.push(
    `devserver files import each other: ${circle.map((f) => path.relative(root, f)).join(' ⇄ ')}`,
  );
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(
  'import-cycles: src/ folders import down the layer order, no circle in src/ or devserver/',
);
