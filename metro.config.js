// Metro, as Expo sets it up, plus four start-up measures:
// - Android: inline requires, so modules the first screen never touches are not initialised at
//   start (the web build gets the same from its lazily loaded chunks);
// - the icon font's glyph map is cut down at build time to the names the sources can use;
// - tree shaking of the exported bundles;
// - the chunk of modules shared by lazily loaded chunks is loaded with them, not up front.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { deferCommonChunk } = require('./scripts/deferCommonChunk');

// Exports drop what no import uses (Paper and react-native-web re-export every component from
// one index). Set before the config is made: Expo reads these while it sets Metro up.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'android' },
});

/**
 * The full MaterialCommunityIcons glyph map is ~190 KB of the first chunk, and the app draws a
 * few dozen of its 7,000 icons. Every string literal in our sources and in Paper's that names an
 * icon is kept; an icon name built at run time from pieces would be missed (it would draw "?").
 */
const glyphMapPath =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const usedGlyphsPath = path.join(__dirname, '.expo', 'glyphs', 'MaterialCommunityIcons.json');

function sourceFiles(dir, pattern, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, pattern, out);
    else if (pattern.test(entry.name)) out.push(full);
  }
  return out;
}

function writeUsedGlyphs() {
  const glyphs = JSON.parse(fs.readFileSync(glyphMapPath, 'utf8'));
  const paperDir = path.dirname(require.resolve('react-native-paper/package.json'));
  const files = [
    ...sourceFiles(path.join(__dirname, 'src'), /\.tsx?$/),
    ...sourceFiles(path.join(paperDir, 'lib', 'module'), /\.js$/),
  ];
  const used = {};
  for (const file of files) {
    for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, name)) used[name] = glyphs[name];
    }
  }
  fs.mkdirSync(path.dirname(usedGlyphsPath), { recursive: true });
  // two builds at once each write whole files; the rename makes either one the result
  const temporary = `${usedGlyphsPath}.${process.pid}`;
  fs.writeFileSync(temporary, JSON.stringify(used));
  fs.renameSync(temporary, usedGlyphsPath);
}

writeUsedGlyphs();

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === glyphMapPath) {
    return { type: 'sourceFile', filePath: usedGlyphsPath };
  }
  return resolution;
};

const expoSerializer = config.serializer.customSerializer;
if (expoSerializer) {
  config.serializer.customSerializer = async (...args) =>
    deferCommonChunk(await expoSerializer(...args));
}

module.exports = config;
