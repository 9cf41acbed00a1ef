// The web build's chunk step over a small serializer output: what it renames, it renames
// everywhere, the source map included.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const { deferCommonChunk } = createRequire(import.meta.url)('./deferCommonChunk.js');

const dir = '_expo/static/js/web/';
/**
 * The hash must be lowercase hex: the step renames by replacing a trailing "-[0-9a-f]+.js", so any
 * other ending would leave the name as it was.
 */
const runtimeName = `${dir}__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js`;

/**
 * Builds fresh objects on each call, because deferCommonChunk changes the artifacts in place. The
 * index chunk has to require the common one, or the step returns its input untouched.
 */
function output({ withMap = true } = {}) {
  const js = (filename, source, requires = []) => ({
    type: 'js',
    filename,
    source,
    metadata: { isAsync: false, requires },
  });
  return {
    artifacts: [
      js(
        runtimeName,
        `var runtime = 1;\n//# sourceMappingURL=/${runtimeName}.map\n//# debugId=ab-cd\n`,
      ),
      js(`${dir}__common-142e.js`, 'var common = 1;'),
      js(`${dir}index-4c67.js`, 'var entry = 1;', [runtimeName, `${dir}__common-142e.js`]),
      ...(withMap
        ? [{ type: 'map', filename: `${runtimeName}.map`, source: '{"version":3}' }]
        : []),
    ],
  };
}

test('the renamed runtime chunk keeps its source map, written and named for the final name', () => {
  const { artifacts } = deferCommonChunk(output());
  const runtime = artifacts.find((a) => a.filename.includes('__expo-metro-runtime-'));
  assert.notEqual(runtime.filename, runtimeName, 'renamed for its new content');
  const map = artifacts.find((a) => a.type === 'map');
  assert.equal(map.filename, `${runtime.filename}.map`);
  // Collecting all matches also proves that the comment was replaced, not added a second time.
  const urls = [...runtime.source.matchAll(/\/\/# sourceMappingURL=(\S+)/g)].map((m) => m[1]);
  assert.deepEqual(urls, [`/${runtime.filename}.map`]);
  // the loader runs inside the chunk; the trailing comments stay last, in their order
  assert.match(
    runtime.source,
    /__common-142e\.js"\);\n\/\/# sourceMappingURL=\S+\n\/\/# debugId=ab-cd\n$/,
  );
  const entry = artifacts.find((a) => a.filename.includes('index-'));
  // Two requires become one: the common chunk is dropped and the runtime entry follows the rename.
  assert.deepEqual(entry.metadata.requires, [runtime.filename]);
  assert.equal(artifacts.find((a) => a.filename.includes('__common-')).metadata.isAsync, true);
});

test('without a source map the chunk is renamed alone', () => {
  const { artifacts } = deferCommonChunk(output({ withMap: false }));
  const runtime = artifacts.find((a) => a.filename.includes('__expo-metro-runtime-'));
  assert.notEqual(runtime.filename, runtimeName);
  assert.equal(artifacts.filter((a) => a.type === 'map').length, 0);
  // The pattern stops at the equals sign because the URL is rewritten only when a map artifact
  // exists.
  assert.match(runtime.source, /__common-142e\.js"\);\n\/\/# sourceMappingURL=/);
});
