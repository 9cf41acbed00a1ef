/**
 * Byte-to-text decoding for response bodies. Hermes has no TextDecoder, so strict UTF-8
 * lives here: any malformed sequence (overlong forms, surrogates, code points above
 * U+10FFFF, truncated sequences) is refused instead of being replaced.
 */

export class TextDecodingError extends Error {
  constructor(readonly offset: number) {
    super(`Malformed text at byte ${offset}`);
    this.name = 'TextDecodingError';
  }
}

const CHUNK = 8192;
let scratch = new Uint16Array(256);

function units(length: number): Uint16Array {
  if (scratch.length < length) scratch = new Uint16Array(Math.max(length, scratch.length * 2));
  return scratch;
}

// apply() is several times cheaper on a plain array than on a typed-array view, and cheaper
// still on an array that already has the right length: one reusable array per short length
const SHORT = 64;
const shortArrays: number[][] = Array.from({ length: SHORT + 1 }, (_, k) =>
  new Array<number>(k).fill(0),
);

/** Code units [from, from + length) of `source` as a string. */
function unitsString(source: Uint16Array | Uint8Array, from: number, length: number): string {
  if (length <= SHORT) {
    const array = shortArrays[length];
    for (let k = 0; k < length; k++) array[k] = source[from + k];
    return String.fromCharCode.apply(null, array);
  }
  let s = '';
  for (let k = from; k < from + length; k += CHUNK) {
    const piece = source.subarray(k, Math.min(from + length, k + CHUNK));
    s += String.fromCharCode.apply(null, piece as unknown as number[]);
  }
  return s;
}

/** Strictly decodes the UTF-8 bytes [from, to). */
export function decodeUtf8Range(b: Uint8Array, from: number, to: number): string {
  const out = units(to - from); // never more code units than bytes
  let j = 0;
  let i = from;
  while (i < to) {
    const c = b[i];
    if (c < 0x80) {
      out[j++] = c;
      i++;
    } else if (c >= 0xc2 && c <= 0xdf) {
      const c1 = b[i + 1];
      if (i + 1 >= to || (c1 & 0xc0) !== 0x80) throw new TextDecodingError(i);
      out[j++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      if (i + 2 >= to || (c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) {
        throw new TextDecodingError(i);
      }
      const cp = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      // overlong forms and UTF-16 surrogates are not UTF-8
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw new TextDecodingError(i);
      out[j++] = cp;
      i += 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      const c1 = b[i + 1];
      const c2 = b[i + 2];
      const c3 = b[i + 3];
      if (i + 3 >= to || (c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) {
        throw new TextDecodingError(i);
      }
      const cp = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) throw new TextDecodingError(i);
      out[j++] = 0xd800 + ((cp - 0x10000) >> 10);
      out[j++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
      i += 4;
    } else {
      throw new TextDecodingError(i);
    }
  }
  return unitsString(out, 0, j);
}

/** ISO-8859-1 bytes [from, to): every byte is the code point of the same value. */
export function decodeLatin1Range(b: Uint8Array, from: number, to: number): string {
  return unitsString(b, from, to - from);
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return decodeUtf8Range(bytes, bom ? 3 : 0, bytes.length);
}

/** ISO-8859-1: every byte is the code point of the same value, 0x80 to 0x9F included. */
export function decodeLatin1(bytes: Uint8Array): string {
  return decodeLatin1Range(bytes, 0, bytes.length);
}

export function decodeAsciiStrict(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new TextDecodingError(i);
  }
  return decodeLatin1(bytes);
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/**
 * The charset named by a Content-Type: a known charset parameter wins; any JSON media type
 * without one is UTF-8; anything else is ISO-8859-1.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  const [mediaType, ...params] = contentType.split(';');
  let named: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      named = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (named !== undefined) return charsetNames[named] ?? 'iso-8859-1';
  return isJsonMediaType(mediaType) ? 'utf-8' : 'iso-8859-1';
}

/** application/json, and every type with the +json suffix (application/problem+json). */
function isJsonMediaType(mediaType: string): boolean {
  const subtype = mediaType.trim().toLowerCase().split('/')[1] ?? '';
  return subtype === 'json' || subtype.endsWith('+json');
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAsciiStrict(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** UTF-8 bytes of a text; an unpaired surrogate is written as its own three bytes. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let j = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[j++] = c;
      continue;
    }
    if (c < 0x800) {
      out[j++] = 0xc0 | (c >> 6);
      out[j++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
        out[j++] = 0xf0 | (c >> 18);
        out[j++] = 0x80 | ((c >> 12) & 0x3f);
        out[j++] = 0x80 | ((c >> 6) & 0x3f);
        out[j++] = 0x80 | (c & 0x3f);
        continue;
      }
    }
    out[j++] = 0xe0 | (c >> 12);
    out[j++] = 0x80 | ((c >> 6) & 0x3f);
    out[j++] = 0x80 | (c & 0x3f);
  }
  return out.subarray(0, j);
}
