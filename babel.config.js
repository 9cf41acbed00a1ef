const fs = require('node:fs');
const path = require('node:path');

// Jest runs modules as CommonJS without dynamic import support, while Metro splits the bundle
// at every `import()`: under Jest alone, `import(x)` becomes a deferred `require(x)`.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

/**
 * Where each of Paper's exports lives, read from its index: name -> module path (from the
 * package's ESM root) and the name it has there ('default', '*' for a namespace, or its own).
 */
function paperExports() {
  const root = path.join(
    path.dirname(require.resolve('react-native-paper/package.json')),
    'lib',
    'module',
  );
  const exports = new Map();
  const read = (file, dir) => {
    const text = fs.readFileSync(path.join(root, dir, file), 'utf8');
    const at = (from) => path.posix.join(dir, from);
    for (const [, names, from] of text.matchAll(/export \{([^}]*)\} from '([^']+)'/g)) {
      for (const spec of names
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)) {
        const [imported, local = imported] = spec.split(/\s+as\s+/);
        exports.set(local, { from: at(from), imported });
      }
    }
    for (const [, local, from] of text.matchAll(/import \* as (\w+) from '([^']+)'/g)) {
      exports.set(local, { from: at(from), imported: '*' });
    }
    for (const [, from] of text.matchAll(/export \* from '([^']+)'/g)) {
      const target = at(from);
      const file = ['.js', '/index.js']
        .map((ext) => target + ext)
        .find((f) => fs.existsSync(path.join(root, f)));
      if (file) read(path.posix.basename(file), path.posix.dirname(file));
    }
  };
  read('index.js', '.');
  return exports;
}

/**
 * The web build splits the signed-in screens into chunks of their own, but everything Paper's
 * index re-exports that any screen uses rides in the first chunk with the index. Our sources
 * import each Paper component from its own module instead, so a component only the signed-in
 * screens use travels with them. Names the index does not list plainly stay as they were.
 */
function paperImportsByModule({ types: t }) {
  const exports = paperExports();
  const ours = `${path.sep}src${path.sep}`;
  return {
    visitor: {
      ImportDeclaration(declaration, state) {
        const node = declaration.node;
        if (node.source.value !== 'react-native-paper' || node.importKind === 'type') return;
        if (!(state.filename ?? '').includes(ours)) return;
        const kept = [];
        const moved = [];
        for (const spec of node.specifiers) {
          const name =
            spec.type === 'ImportSpecifier'
              ? (spec.imported.name ?? spec.imported.value)
              : undefined;
          const target = name && spec.importKind !== 'type' ? exports.get(name) : undefined;
          if (!target) {
            kept.push(spec);
            continue;
          }
          const local = spec.local;
          const specifier =
            target.imported === 'default'
              ? t.importDefaultSpecifier(local)
              : target.imported === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(target.imported));
          const source = t.stringLiteral(
            `react-native-paper/lib/module/${target.from.replace(/^\.\//, '')}`,
          );
          moved.push(t.importDeclaration([specifier], source));
        }
        if (moved.length === 0) return;
        if (kept.length === 0) declaration.replaceWithMultiple(moved);
        else {
          node.specifiers = kept;
          declaration.insertAfter(moved);
        }
      },
    },
  };
}

/**
 * The icon package's index brings every icon set and its glyph map (on the phone it is a
 * CommonJS index that no tree shaking can cut): an icon set named from it is imported from
 * its own module, the package's `@expo/vector-icons/<Set>`.
 */
function iconSetsByModule({ types: t }) {
  const root = path.dirname(require.resolve('@expo/vector-icons/package.json'));
  const isSet = (name) => /^[A-Z]\w+$/.test(name) && fs.existsSync(path.join(root, `${name}.js`));
  const ours = `${path.sep}src${path.sep}`;
  return {
    visitor: {
      ImportDeclaration(declaration, state) {
        const node = declaration.node;
        if (node.source.value !== '@expo/vector-icons' || node.importKind === 'type') return;
        if (!(state.filename ?? '').includes(ours)) return;
        const sets = node.specifiers.filter(
          (spec) =>
            spec.type === 'ImportSpecifier' &&
            spec.importKind !== 'type' &&
            isSet(spec.imported.name ?? spec.imported.value),
        );
        if (sets.length === 0) return;
        const moved = sets.map((spec) =>
          t.importDeclaration(
            [t.importDefaultSpecifier(spec.local)],
            t.stringLiteral(`@expo/vector-icons/${spec.imported.name ?? spec.imported.value}`),
          ),
        );
        const kept = node.specifiers.filter((spec) => !sets.includes(spec));
        if (kept.length === 0) declaration.replaceWithMultiple(moved);
        else {
          node.specifiers = kept;
          declaration.insertAfter(moved);
        }
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV=test; Metro's own workers are jest-worker processes too, so the
  // worker id would not tell them apart
  const underJest = api.env('test');
  // the web build resolves Paper to its ESM root; the phone's build to its sources
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest
      ? [dynamicImportAsRequire]
      : [iconSetsByModule, ...(web ? [paperImportsByModule] : [])],
  };
};
