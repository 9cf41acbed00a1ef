/**
 * The exact reader on generated documents: it must give every value exactly (integers by their
 * token, fractions and exponents as their text, duplicate keys as the last one, `__proto__` as
 * data), and after random damage to the bytes it must refuse exactly what strict UTF-8
 * decoding with the native parser refuses. The seeds are fixed, so a failure repeats.
 */
import { JsonDecimal, type JsonObject, type JsonValue, parseJsonUtf8 } from '../json';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// short strings sharing a length and their first and last bytes (as timestamps and ids do),
// ones that need escapes, and ones of several UTF-8 bytes
const pieces = ['a', 'z', '0', '9', '-', ':', 'T', '中', 'é', '🚴', '"', '\\', '\n', '\u0001', '/'];
const integers = [
  '0',
  '-0',
  '7',
  '-12',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740993',
  '-9223372036854775808',
  '9223372036854775807',
  '9223372036854775808',
  '123456789012345678901234567890',
];
const decimals = ['1.5', '-0.0', '1e2', '1E-7', '2.50e+3', '0.000001'];

function integerValue(token: string): JsonValue {
  const big = BigInt(token);
  if (big <= BigInt(Number.MAX_SAFE_INTEGER) && big >= BigInt(Number.MIN_SAFE_INTEGER)) {
    return token === '-0' ? -0 : Number(big);
  }
  return big;
}

type Generated = [text: string, value: JsonValue];

function generator(next: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const space = () => (next() < 0.2 ? pick([' ', '\n', '\t', '\r\n  ']) : '');
  const digits = (n: number) => String(Math.floor(next() * n)).padStart(2, '0');
  const text = (): string => {
    const r = next();
    if (r < 0.25) {
      const fraction = next() < 0.5 ? '' : `.${digits(100)}${digits(100)}${digits(100)}`;
      return `2026-12-${digits(28)}T${digits(24)}:${digits(60)}:${digits(60)}${fraction}+08:00`;
    }
    if (r < 0.35) return `task_${100000 + Math.floor(next() * 50)}`;
    let s = '';
    const length = Math.floor(next() * 8);
    for (let k = 0; k < length; k++) s += pick(pieces);
    return s;
  };
  const value = (depth: number): Generated => {
    const r = next();
    if (depth <= 0 || r < 0.45) {
      const kind = Math.floor(next() * 5);
      if (kind <= 1) {
        const s = text();
        return [JSON.stringify(s), s];
      }
      if (kind === 2) {
        const token = pick(integers);
        return [token, integerValue(token)];
      }
      if (kind === 3) {
        const token = pick(decimals);
        return [token, new JsonDecimal(token)];
      }
      const word = pick(['true', 'false', 'null']);
      return [word, JSON.parse(word)];
    }
    const count = Math.floor(next() * 5);
    const parts: string[] = [];
    if (r < 0.7) {
      const items: JsonValue[] = [];
      for (let k = 0; k < count; k++) {
        const [t, v] = value(depth - 1);
        parts.push(space() + t + space());
        items.push(v);
      }
      return ['[' + parts.join(',') + ']', items];
    }
    const object: JsonObject = {};
    for (let k = 0; k < count; k++) {
      const key = pick(['id', 'id', 'k', '__proto__', 'amount', text()]);
      const [t, v] = value(depth - 1);
      parts.push(space() + JSON.stringify(key) + space() + ':' + space() + t);
      Object.defineProperty(object, key, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return ['{' + parts.join(',') + '}', object];
  };
  return value;
}

/** Exact equality: kinds, number tokens, strings, and member names in order. */
function exactlyEqual(a: JsonValue, b: JsonValue): boolean {
  if (a instanceof JsonDecimal || b instanceof JsonDecimal) {
    return a instanceof JsonDecimal && b instanceof JsonDecimal && a.token === b.token;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, k) => exactlyEqual(v, b[k]))
    );
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k, n) => k === kb[n] && exactlyEqual(a[k], b[k]));
  }
  return Object.is(a, b);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Both checks, for the reader as the running platform's build has it. */
export function describeGeneratedDocuments(platform: string): void {
  describe(`the exact reader on generated documents (${platform})`, () => {
    it('gives every value exactly', () => {
      for (let seed = 1; seed <= 400; seed++) {
        const [text, value] = generator(random(seed))(4);
        // a leading byte order mark is allowed and dropped
        const read = parseJsonUtf8(utf8(seed % 10 === 0 ? '\ufeff' + text : text));
        if (!exactlyEqual(read, value)) throw new Error(`seed ${seed}: ${text}`);
      }
    });

    it('refuses damaged bytes exactly where strict decoding and JSON.parse refuse them', () => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const nativeAccepts = (bytes: Uint8Array) => {
        try {
          JSON.parse(decoder.decode(bytes));
          return true;
        } catch {
          return false;
        }
      };
      const damages = [
        0x22, 0x5c, 0x2c, 0x3a, 0x7d, 0x5d, 0x30, 0x2e, 0x65, 0x2d, 0x20, 0x01, 0x80, 0xc3, 0xe4,
        0xff,
      ];
      let refused = 0;
      for (let seed = 1; seed <= 1500; seed++) {
        const next = random(seed * 7919);
        const bytes = utf8(generator(next)(3)[0]);
        const damaged =
          next() < 0.15 ? bytes.slice(0, Math.floor(next() * bytes.length)) : bytes.slice();
        if (damaged.length > 0)
          damaged[Math.floor(next() * damaged.length)] =
            damages[Math.floor(next() * damages.length)];
        let ours = true;
        try {
          parseJsonUtf8(damaged);
        } catch (error) {
          if (!['JsonSyntaxError', 'TextDecodingError'].includes((error as Error).name))
            throw error;
          ours = false;
        }
        if (ours !== nativeAccepts(damaged)) {
          throw new Error(
            `seed ${seed}: ours ${ours ? 'accepts' : 'refuses'} ${JSON.stringify(Buffer.from(damaged).toString('latin1'))}`,
          );
        }
        if (!ours) refused++;
      }
      // the damage must actually produce refusals for the comparison to mean anything
      expect(refused).toBeGreaterThan(300);
    });
  });
}
