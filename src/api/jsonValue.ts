/**
 * The values of exact JSON reading.
 *
 * The native parser turns every number into a double, which loses two things the readers need:
 * whether the token was an integer ("100" versus "100.0" or "1e2") and the exact value of
 * integers beyond 2^53. Exact reading keeps both:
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
