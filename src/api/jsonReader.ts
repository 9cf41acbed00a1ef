/**
 * Exact JSON reading straight from UTF-8 bytes, for response bodies.
 *
 * Decoding the whole body to text in script and then scanning the text walks every byte twice
 * and builds a string the parser only slices apart again. This reader walks the bytes once and
 * builds only the strings the JSON holds, decoding them strictly as it goes; where the engine
 * has a native decoder (the web build), the strings are cut from the body as it decoded it,
 * which is cheaper still. A success therefore proves the whole body was valid UTF-8 (outside
 * strings only ASCII is valid JSON); on a failure the caller decodes the body separately to tell
 * bad text from bad JSON.
 *
 * Values keep what the native parser loses: an integer token within ±(2^53 - 1) becomes a
 * `number`, any other integer token a `bigint`, a token with a fraction or an exponent a
 * `JsonDecimal` holding its text. The reader is iterative, so deep nesting cannot overflow
 * the call stack.
 */
import { JsonDecimal, JsonSyntaxError, type JsonObject, type JsonValue } from './jsonValue';
import { nativeBodyText } from './bodyText';
import { StringReader } from './jsonStrings';
import { TextDecodingError, encodeUtf8 } from './textDecoding';

const MAX_SAFE_DIGITS = 15;
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);

let end = 0; // where the last number or key read ended

function syntaxError(message: string, position: number): never {
  throw new JsonSyntaxError(message, position);
}

function skipSpace(b: Uint8Array, i: number): number {
  for (;;) {
    const c = b[i];
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
    else return i;
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function readNumber(
  b: Uint8Array,
  i: number,
  strings: StringReader,
): number | bigint | JsonDecimal {
  const start = i;
  let negative = false;
  if (b[i] === 0x2d) {
    negative = true;
    i++;
  }
  const intStart = i;
  let c = b[i];
  let magnitude = 0;
  if (c === 0x30) {
    c = b[++i];
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      magnitude = magnitude * 10 + (c - 0x30);
      c = b[++i];
    } while (c >= 0x30 && c <= 0x39);
  } else {
    syntaxError('Bad number', i);
  }
  if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
    end = i;
    if (i - intStart <= MAX_SAFE_DIGITS) return negative ? -magnitude : magnitude;
    const big = BigInt(strings.asciiText(start, i));
    return big <= maxSafe && big >= minSafe ? Number(big) : big;
  }
  if (c === 0x2e) {
    i++;
    if (!isDigit(b[i])) syntaxError('Bad fraction', i);
    while (isDigit(b[i])) i++;
    c = b[i];
  }
  if (c === 0x65 || c === 0x45) {
    i++;
    if (b[i] === 0x2b || b[i] === 0x2d) i++;
    if (!isDigit(b[i])) syntaxError('Bad exponent', i);
    while (isDigit(b[i])) i++;
  }
  end = i;
  return new JsonDecimal(strings.asciiText(start, i));
}

function hasWord(b: Uint8Array, i: number, word: string): boolean {
  for (let k = 0; k < word.length; k++) if (b[i + k] !== word.charCodeAt(k)) return false;
  return true;
}

function setMember(obj: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    // a plain assignment would replace the prototype instead of adding a member
    Object.defineProperty(obj, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    obj[key] = value;
  }
}

export function parseJsonUtf8(bytes: Uint8Array): JsonValue {
  const b = bytes;
  const n = b.length;
  const bom = n >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf;
  // the decoder drops a leading byte order mark
  const strings = new StringReader(b, nativeBodyText(b), bom ? 3 : 0);
  const cutFromText = strings.cutsFromText;
  const readKey = (at: number): string => {
    if (b[at] <= 0x20) at = skipSpace(b, at);
    if (b[at] !== 0x22) syntaxError('Expected a key', at);
    const key = strings.read(at + 1, true);
    at = strings.end;
    if (b[at] <= 0x20) at = skipSpace(b, at);
    if (b[at] !== 0x3a) syntaxError('Expected ":"', at);
    end = at + 1;
    return key;
  };
  const parents: (JsonValue[] | JsonObject)[] = [];
  const parentKeys: string[] = [];
  let array: JsonValue[] | undefined;
  let object: JsonObject | undefined;
  let key = '';
  let i = bom ? 3 : 0;
  for (;;) {
    if (b[i] <= 0x20) i = skipSpace(b, i);
    const c = b[i];
    let value: JsonValue;
    if (c === 0x22) {
      // keys always repeat; values repeat too, but cutting one from the text is cheaper than
      // looking it up
      value = strings.read(i + 1, !cutFromText);
      i = strings.end;
    } else if (c === 0x2d || isDigit(c)) {
      value = readNumber(b, i, strings);
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      const close = c === 0x7b ? 0x7d : 0x5d;
      const next = b[i + 1] <= 0x20 ? skipSpace(b, i + 1) : i + 1;
      if (b[next] === close) {
        value = c === 0x7b ? {} : [];
        i = next + 1;
      } else {
        if (array) parents.push(array);
        else if (object) {
          parents.push(object);
          parentKeys.push(key);
        }
        if (c === 0x7b) {
          array = undefined;
          object = {};
          key = readKey(next);
          i = end;
        } else {
          object = undefined;
          array = [];
          i = next;
        }
        continue;
      }
    } else if (c === 0x74 && hasWord(b, i, 'true')) {
      value = true;
      i += 4;
    } else if (c === 0x66 && hasWord(b, i, 'false')) {
      value = false;
      i += 5;
    } else if (c === 0x6e && hasWord(b, i, 'null')) {
      value = null;
      i += 4;
    } else {
      return syntaxError(i >= n ? 'Unexpected end' : 'Unexpected token', i);
    }

    // store the value, closing every container that ends right after it
    for (;;) {
      if (array) {
        array.push(value);
        if (b[i] <= 0x20) i = skipSpace(b, i);
        const d = b[i++];
        if (d === 0x2c) break;
        if (d !== 0x5d) syntaxError('Expected "," or "]"', i - 1);
        value = array;
      } else if (object) {
        setMember(object, key, value);
        if (b[i] <= 0x20) i = skipSpace(b, i);
        const d = b[i++];
        if (d === 0x2c) {
          key = readKey(i);
          i = end;
          break;
        }
        if (d !== 0x7d) syntaxError('Expected "," or "}"', i - 1);
        value = object;
      } else {
        i = skipSpace(b, i);
        if (i < n) syntaxError('Unexpected trailing text', i);
        return value;
      }
      const parent = parents.pop();
      if (parent === undefined) {
        array = undefined;
        object = undefined;
      } else if (Array.isArray(parent)) {
        array = parent;
        object = undefined;
      } else {
        object = parent;
        array = undefined;
        key = parentKeys.pop()!;
      }
    }
  }
}

/** Reads JSON text (stored entries, bodies in a single-byte charset). */
export function parseJson(text: string): JsonValue {
  try {
    return parseJsonUtf8(encodeUtf8(text));
  } catch (error) {
    // only an unpaired surrogate in the text can get here
    if (error instanceof TextDecodingError) throw new JsonSyntaxError('Unpaired surrogate', 0);
    throw error;
  }
}
