/**
 * Exact JSON reading and writing.
 *
 * The native parser turns every number into a double, which loses two things the readers need:
 * whether the token was an integer ("100" versus "100.0" or "1e2") and the exact value of
 * integers beyond 2^53. This reader keeps both:
 * - an integer token within ±(2^53 - 1) becomes a `number`;
 * - any other integer token becomes a `bigint`, exact however long it is;
 * - a token with a fraction or an exponent becomes a `JsonDecimal` holding the token's text.
 * So `typeof value === 'number' | 'bigint'` means "the backend sent an integer".
 */

export class JsonDecimal {
  constructor(readonly token: string) {}

  /** The nearest double, for values that are allowed to be approximate (coordinates). */
  get value(): number {
    return Number(this.token);
  }

  toString(): string {
    return this.token;
  }
}

export type JsonValue =
  null | boolean | string | number | bigint | JsonDecimal | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDecimal)
  );
}

export function isJsonNumber(value: unknown): value is number | bigint | JsonDecimal {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDecimal;
}

/** True when the value came from an integer token (no fraction, no exponent). */
export function isJsonInteger(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** The decimal text of a number value as it arrived: integers exact, decimals as their token. */
export function jsonNumberText(value: number | bigint | JsonDecimal): string {
  if (value instanceof JsonDecimal) return value.token;
  if (typeof value === 'number' && Object.is(value, -0)) return '-0';
  return String(value);
}

const MAX_SAFE_DIGITS = 15; // every integer of up to 15 digits is exact as a double

export function parseJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, i);
  };

  const skipSpace = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };

  const parseString = (): string => {
    // i is just past the opening quote
    const start = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        const s = text.slice(start, i);
        i++;
        return s;
      }
      if (c === 0x5c) break;
      if (c < 0x20) fail('Control character in string');
      i++;
    }
    let out = text.slice(start, i);
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c !== 0x5c) {
        const runStart = i;
        while (i < n) {
          const d = text.charCodeAt(i);
          if (d === 0x22 || d === 0x5c || d < 0x20) break;
          i++;
        }
        out += text.slice(runStart, i);
        continue;
      }
      i++;
      const e = text.charCodeAt(i++);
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
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          i--;
          fail('Bad escape');
      }
    }
    return fail('Unterminated string');
  };

  const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

  const parseNumber = (): number | bigint | JsonDecimal => {
    const start = i;
    if (text.charCodeAt(i) === 0x2d) i++;
    const intStart = i;
    if (text.charCodeAt(i) === 0x30) {
      i++;
    } else if (isDigit(text.charCodeAt(i))) {
      while (isDigit(text.charCodeAt(i))) i++;
    } else {
      fail('Bad number');
    }
    const intDigits = i - intStart;
    let decimal = false;
    if (text.charCodeAt(i) === 0x2e) {
      decimal = true;
      i++;
      if (!isDigit(text.charCodeAt(i))) fail('Bad fraction');
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      decimal = true;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i++;
      if (!isDigit(text.charCodeAt(i))) fail('Bad exponent');
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const token = text.slice(start, i);
    if (decimal) return new JsonDecimal(token);
    if (intDigits <= MAX_SAFE_DIGITS) return Number(token);
    const big = BigInt(token);
    return big <= BigInt(Number.MAX_SAFE_INTEGER) && big >= BigInt(Number.MIN_SAFE_INTEGER)
      ? Number(big)
      : big;
  };

  const expectWord = (word: string) => {
    if (text.startsWith(word, i)) i += word.length;
    else fail('Unexpected token');
  };

  const parseValue = (): JsonValue => {
    skipSpace();
    const c = text.charCodeAt(i);
    switch (c) {
      case 0x22:
        i++;
        return parseString();
      case 0x7b: {
        i++;
        const obj: JsonObject = {};
        skipSpace();
        if (text.charCodeAt(i) === 0x7d) {
          i++;
          return obj;
        }
        for (;;) {
          skipSpace();
          if (text.charCodeAt(i) !== 0x22) fail('Expected a key');
          i++;
          const key = parseString();
          skipSpace();
          if (text.charCodeAt(i) !== 0x3a) fail('Expected ":"');
          i++;
          const value = parseValue();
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
          skipSpace();
          const d = text.charCodeAt(i++);
          if (d === 0x2c) continue;
          if (d === 0x7d) return obj;
          i--;
          fail('Expected "," or "}"');
        }
      }
      case 0x5b: {
        i++;
        const arr: JsonValue[] = [];
        skipSpace();
        if (text.charCodeAt(i) === 0x5d) {
          i++;
          return arr;
        }
        for (;;) {
          arr.push(parseValue());
          skipSpace();
          const d = text.charCodeAt(i++);
          if (d === 0x2c) continue;
          if (d === 0x5d) return arr;
          i--;
          fail('Expected "," or "]"');
        }
      }
      case 0x74:
        expectWord('true');
        return true;
      case 0x66:
        expectWord('false');
        return false;
      case 0x6e:
        expectWord('null');
        return null;
      default:
        if (c === 0x2d || isDigit(c)) return parseNumber();
        return fail(i >= n ? 'Unexpected end' : 'Unexpected token');
    }
  };

  const value = parseValue();
  skipSpace();
  if (i < n) fail('Unexpected trailing text');
  return value;
}

/** Compact JSON text; bigints and decimals are written as their exact number tokens. */
export function stringifyJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('Cannot write a non-finite number as JSON');
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
  }
  if (value instanceof JsonDecimal) return value.token;
  if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member === undefined) continue;
    out += (first ? '' : ',') + JSON.stringify(key) + ':' + stringifyJson(member);
    first = false;
  }
  return out + '}';
}

/**
 * The text form of a scalar: a string unchanged, a number as the decimal text it arrived as,
 * a boolean as "true" or "false". Null, absent, arrays and objects have none.
 */
export function jsonTextForm(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return jsonNumberText(value);
  return undefined;
}
