import { readFileSync } from 'node:fs';

/**
 * Which source each byte of an exported chunk came from, read from the chunk's source map:
 * every mapping segment owns the generated text up to the next segment on its line.
 */

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((c, i) => [c, i]));

/** The fields of one segment (generated column, source, ...), each relative to the last. */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

interface RawMap {
  sources: (string | null)[];
  mappings: string;
}

/** Bytes of generated code per source file; the line breaks are left out. */
export function moduleSizes(chunkPath: string): Map<string, number> {
  const code = readFileSync(chunkPath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${chunkPath}.map`, 'utf8')) as RawMap;
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = code[lineIndex] ?? '';
    const length = text.length;
    let column = 0;
    let owner = '(unmapped)';
    let from = 0;
    // columns count UTF-16 units; the figure is UTF-8 bytes, as the file is served
    const credit = (to: number) => {
      const bytes = Buffer.byteLength(text.slice(from, to));
      sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
    };
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      credit(column);
      from = column;
      if (fields.length >= 4) {
        source += fields[1];
        owner = map.sources[source] ?? '(unknown)';
      } else {
        owner = '(generated)';
      }
    }
    credit(length);
  });
  return sizes;
}

/** A package's name for a path inside node_modules, else the path itself. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^\//, '');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export function largest(sizes: Map<string, number>, count: number): [string, number][] {
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}

export function byPackage(sizes: Map<string, number>): Map<string, number> {
  const packages = new Map<string, number>();
  for (const [source, bytes] of sizes) {
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  return packages;
}
