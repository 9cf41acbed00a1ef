/**
 * Exact JSON reading straight from UTF-8 bytes, for response bodies.
 *
 * Decoding the whole body to text and then scanning the text walks every byte twice and builds
 * a string the parser only slices apart again. This reader walks the bytes once and builds
 * only the strings the JSON holds, decoding them strictly as it goes. A success therefore
 * proves the whole body was valid UTF-8 (outside strings only ASCII is valid JSON); on a
 * failure the caller decodes the body separately to tell bad text from bad JSON.
 *
 * Values keep what the native parser loses: an integer token within ±(2^53 - 1) becomes a
 * `number`, any other integer token a `bigint`, a token with a fraction or an exponent a
 * `JsonDecimal` holding its text. The reader is iterative, so deep nesting cannot overflow
 * the call stack.
 */
import { JsonDecimal, JsonSyntaxError, type JsonObject, type JsonValue } from './jsonValue';
import { nativeBodyText } from './bodyText';
import { TextDecodingError, decodeLatin1Range, decodeUtf8Range, encodeUtf8 } from './textDecoding';

const MAX_SAFE_DIGITS = 15;
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const CACHED_STRING_BYTES = 48;

let end = 0; // where the last token read ended
// The body as text when a native decoder made it (it has then also proved the bytes valid UTF-8),
// and how many more bytes than UTF-16 units precede the current position: strings are then cut
// from the text at byte position minus `shift` instead of being built
let text: string | undefined;
let shift = 0;

/** How many more bytes than UTF-16 units the valid UTF-8 bytes [from, to) hold. */
function extraBytes(b: Uint8Array, from: number, to: number): number {
  let extra = 0;
  for (let k = from; k < to; k++) {
    const c = b[k];
    if ((c & 0xc0) === 0x80) extra++;
    else if (c >= 0xf0) extra--; // four bytes make two units
  }
  return extra;
}

/** The ASCII bytes [from, to) outside any string, as text. */
function asciiText(b: Uint8Array, from: number, to: number): string {
  return text === undefined ? decodeLatin1Range(b, from, to) : text.slice(from - shift, to - shift);
}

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

// Short strings repeat a lot within one answer (keys, statuses, place names): each distinct one
// is built once. The cache is a fixed table of slots indexed by a hash of all the string's bytes
// (timestamps and ids share their length and their first and last bytes, so anything less
// would send them all to one slot); a slot counts only in the reading that filled it, so the
// table is reused without clearing and a string never outlives the answer it came from as a
// match for another answer's bytes.
const SLOT_BITS = 10;
const SLOT_MASK = (1 << SLOT_BITS) - 1;
const slotReading = new Int32Array(1 << SLOT_BITS);
const slotFrom = new Int32Array(1 << SLOT_BITS);
const slotLength = new Int32Array(1 << SLOT_BITS);
const slotValue: string[] = new Array<string>(1 << SLOT_BITS).fill('');
let reading = 0;

/** Starts a new reading: every slot filled before it stops counting. */
function nextReading(): void {
  reading++;
  if (reading === 0x7fffffff) {
    slotReading.fill(0);
    reading = 1;
  }
}

class StringReader {
  constructor(private readonly b: Uint8Array) {
    nextReading();
  }

  /**
   * Reads a string whose opening quote is at `i - 1`; `cache` looks it up in (and adds it to)
   * the short-string cache.
   */
  read(i: number, cache: boolean): string {
    const b = this.b;
    const from = i;
    let c = b[i];
    let seen = 0; // OR of every byte: below 0x80 means plain ASCII
    let hash = 0;
    // stops at the quote, a backslash, a control byte, or past the end (undefined)
    if (cache) {
      while (c > 0x5c || (c > 0x22 && c < 0x5c) || (c >= 0x20 && c < 0x22)) {
        seen |= c;
        hash = (hash * 31 + c) | 0;
        c = b[++i];
      }
    } else {
      while (c > 0x5c || (c > 0x22 && c < 0x5c) || (c >= 0x20 && c < 0x22)) {
        seen |= c;
        c = b[++i];
      }
    }
    if (c !== 0x22) {
      if (c === 0x5c) return this.readEscaped(from);
      if (i >= b.length) syntaxError('Unterminated string', i);
      syntaxError('Control character in string', i);
    }
    end = i + 1;
    const length = i - from;
    if (!cache || length > CACHED_STRING_BYTES) return this.build(from, i, seen);
    const slot = (hash ^ (hash >>> SLOT_BITS)) & SLOT_MASK;
    if (
      slotReading[slot] === reading &&
      slotLength[slot] === length &&
      this.sameBytes(slotFrom[slot], from, length)
    ) {
      if (seen >= 0x80 && text !== undefined) shift += extraBytes(b, from, i);
      return slotValue[slot];
    }
    const value = this.build(from, i, seen);
    slotReading[slot] = reading;
    slotFrom[slot] = from;
    slotLength[slot] = length;
    slotValue[slot] = value;
    return value;
  }

  /** The string of the unescaped bytes [from, to); `seen` below 0x80 means they are ASCII. */
  private build(from: number, to: number, seen: number): string {
    const b = this.b;
    if (text === undefined) {
      return seen < 0x80 ? decodeLatin1Range(b, from, to) : decodeUtf8Range(b, from, to);
    }
    const at = from - shift;
    if (seen < 0x80) return text.slice(at, at + to - from);
    const extra = extraBytes(b, from, to);
    shift += extra;
    return text.slice(at, at + to - from - extra);
  }

  private sameBytes(a: number, c: number, length: number): boolean {
    const b = this.b;
    for (let k = 0; k < length; k++) if (b[a + k] !== b[c + k]) return false;
    return true;
  }

  private readEscaped(from: number): string {
    const b = this.b;
    const n = b.length;
    let out = '';
    let runStart = from;
    let i = from;
    while (i < n) {
      const c = b[i];
      if (c === 0x22) {
        end = i + 1;
        if (text !== undefined) shift += extraBytes(b, from, i);
        return out + decodeUtf8Range(b, runStart, i);
      }
      if (c < 0x20) syntaxError('Control character in string', i);
      if (c !== 0x5c) {
        i++;
        continue;
      }
      out += decodeUtf8Range(b, runStart, i);
      const e = b[i + 1];
      i += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          let code = 0;
          for (let k = 0; k < 4; k++) {
            const h = b[i + k];
            const digit =
              h >= 0x30 && h <= 0x39
                ? h - 0x30
                : h >= 0x41 && h <= 0x46
                  ? h - 0x37
                  : h >= 0x61 && h <= 0x66
                    ? h - 0x57
                    : -1;
            if (digit < 0) syntaxError('Bad unicode escape', i);
            code = code * 16 + digit;
          }
          out += String.fromCharCode(code);
          i += 4;
          break;
        }
        default:
          syntaxError('Bad escape', i - 1);
      }
      runStart = i;
    }
    return syntaxError('Unterminated string', i);
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function readNumber(b: Uint8Array, i: number): number | bigint | JsonDecimal {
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
    const big = BigInt(asciiText(b, start, i));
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
  return new JsonDecimal(asciiText(b, start, i));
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
  text = nativeBodyText(bytes);
  try {
    return readValue(bytes);
  } finally {
    text = undefined; // strings cut from it keep what they need
  }
}

function readValue(bytes: Uint8Array): JsonValue {
  const b = bytes;
  const n = b.length;
  const strings = new StringReader(b);
  const readKey = (at: number): string => {
    if (b[at] <= 0x20) at = skipSpace(b, at);
    if (b[at] !== 0x22) syntaxError('Expected a key', at);
    const key = strings.read(at + 1, true);
    at = end;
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
  let i = n >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  shift = i; // the decoder drops a leading byte order mark
  for (;;) {
    if (b[i] <= 0x20) i = skipSpace(b, i);
    const c = b[i];
    let value: JsonValue;
    if (c === 0x22) {
      // keys always repeat; values repeat too, but cutting one from the text is cheaper than
      // looking it up
      value = strings.read(i + 1, text === undefined);
      i = end;
    } else if (c === 0x2d || isDigit(c)) {
      value = readNumber(b, i);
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
