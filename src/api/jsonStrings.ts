/**
 * The strings of the exact JSON reader: decoded strictly as they are read, the short ones that
 * repeat built once, and on the web cut from the body as the browser decoded it.
 */
import { JsonSyntaxError } from './jsonValue';
import { decodeLatin1Range, decodeUtf8Range } from './textDecoding';
import { hasDateTimeShape, keepTimeBytes, startTimeBytes } from './timeBytes';

const CACHED_STRING_BYTES = 48;

function syntaxError(message: string, position: number): never {
  throw new JsonSyntaxError(message, position);
}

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

/**
 * The strings of one reading. With `text`, the body as a native decoder made it (which has then
 * also proved the bytes valid UTF-8), strings are cut from the text instead of being built:
 * `shift` counts how many more bytes than UTF-16 units lie before the current position.
 */
export class StringReader {
  /** Where the last string read ended, after its closing quote. */
  end = 0;
  private shift: number;

  constructor(
    private readonly b: Uint8Array,
    private readonly text: string | undefined,
    /** Bytes before the first token that the text does not hold (a byte order mark). */
    skipped: number,
  ) {
    this.shift = skipped;
    nextReading();
    startTimeBytes(b);
  }

  /** Whether strings are cut from the decoded text rather than built from the bytes. */
  get cutsFromText(): boolean {
    return this.text !== undefined;
  }

  /** The ASCII bytes [from, to) outside any string, as text. */
  asciiText(from: number, to: number): string {
    const text = this.text;
    return text === undefined
      ? decodeLatin1Range(this.b, from, to)
      : text.slice(from - this.shift, to - this.shift);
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
    this.end = i + 1;
    const length = i - from;
    if (!cache || length > CACHED_STRING_BYTES) return this.build(from, i, seen);
    const slot = (hash ^ (hash >>> SLOT_BITS)) & SLOT_MASK;
    if (
      slotReading[slot] === reading &&
      slotLength[slot] === length &&
      this.sameBytes(slotFrom[slot], from, length)
    ) {
      if (seen >= 0x80 && this.text !== undefined) this.shift += extraBytes(b, from, i);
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
    const text = this.text;
    if (text === undefined) {
      if (seen >= 0x80) return decodeUtf8Range(b, from, to);
      const built = decodeLatin1Range(b, from, to);
      if (hasDateTimeShape(b, from, to)) keepTimeBytes(built, from);
      return built;
    }
    const at = from - this.shift;
    if (seen < 0x80) {
      const cut = text.slice(at, at + to - from);
      if (hasDateTimeShape(b, from, to)) keepTimeBytes(cut, from);
      return cut;
    }
    const extra = extraBytes(b, from, to);
    this.shift += extra;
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
        this.end = i + 1;
        if (this.text !== undefined) this.shift += extraBytes(b, from, i);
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
