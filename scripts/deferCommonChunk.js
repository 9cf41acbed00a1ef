// The web build's serializer step (used by metro.config.js): the chunk of modules that lazily
// loaded chunks share is loaded with the first of them instead of up front.
const crypto = require('node:crypto');
const path = require('node:path');

/**
 * Expo gathers every module that two lazily loaded chunks share into one "common" chunk and has
 * index.html load it up front, so the libraries of the signed-in pages (images, picker, ...)
 * weighed on the sign-in screen. Here the common chunk is loaded with the first lazy chunk
 * instead: the loader of lazy chunks fetches it alongside (once; again after a failure). A lazy
 * chunk only defines its modules and runs them after its load resolves, so either order works.
 * Anything other than the expected artifacts is passed on untouched.
 */
function loadCommonWithLazyChunks(commonPath) {
  const key = '__loadBundleAsync';
  let load;
  let common;
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => load,
    set(original) {
      load = (bundlePath) => {
        common ??= original(commonPath).catch((error) => {
          common = undefined;
          throw error;
        });
        return Promise.all([common, original(bundlePath)]).then(() => undefined);
      };
    },
  });
}

function deferCommonChunk(output) {
  const artifacts = output && Array.isArray(output.artifacts) ? output.artifacts : undefined;
  const js = (artifacts ?? []).filter((a) => a.type === 'js' && a.metadata && !a.metadata.isAsync);
  const common = js.find((a) => /(^|\/)__common-[^/]*\.js$/.test(a.filename));
  const runtime = js.find((a) => /(^|\/)__expo-metro-runtime-[^/]*\.js$/.test(a.filename));
  const entries = js.filter((a) => a.metadata.requires?.includes(common?.filename));
  if (!common || !runtime || entries.length === 0) return output;
  common.metadata.isAsync = true;
  for (const entry of entries) {
    entry.metadata.requires = entry.metadata.requires.filter((f) => f !== common.filename);
  }
  // the runtime chunk runs first, before the entry sets up the loader of lazy chunks; the
  // trailing comments (source map, debug id) stay last, where tools look for them
  const loader = `\n;(${loadCommonWithLazyChunks})(${JSON.stringify(`/${common.filename}`)});\n`;
  const trailer = runtime.source.search(/(?:\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\s*$/);
  runtime.source =
    trailer < 0
      ? runtime.source + loader
      : runtime.source.slice(0, trailer) + loader.trimEnd() + runtime.source.slice(trailer);
  // new content, new name: a cached copy must not point at an older common chunk
  const hash = crypto.createHash('md5').update(runtime.source).digest('hex');
  const renamed = runtime.filename.replace(/-[0-9a-f]+\.js$/, `-${hash}.js`);
  // the map goes with the chunk: written for the final name, and named so by the chunk
  const map = artifacts.find((a) => a.type === 'map' && a.filename === runtime.filename + '.map');
  if (map) {
    map.filename = renamed + '.map';
    runtime.source = runtime.source.replace(
      /(\/\/# sourceMappingURL=)(\S*)/,
      (whole, prefix, url) =>
        url.endsWith(path.basename(runtime.filename) + '.map')
          ? prefix +
            url.slice(0, -path.basename(runtime.filename).length - 4) +
            path.basename(renamed) +
            '.map'
          : whole,
    );
  }
  for (const artifact of artifacts.filter((a) => a.type === 'js' && a.metadata)) {
    artifact.metadata.requires = artifact.metadata.requires?.map((f) =>
      f === runtime.filename ? renamed : f,
    );
  }
  runtime.filename = renamed;
  return output;
}

module.exports = { deferCommonChunk };
