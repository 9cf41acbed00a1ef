/**
 * The per-field reading rules shared by the task and order records.
 *
 * Text fields never fail. Integer fields are lenient about fractions (truncated toward zero)
 * but strict about type: anything that is not a number fails the whole record, so that a screen
 * never shows a made-up amount. Truncation works on the token's digits, not on a double, so a
 * fractional token keeps its exact integer part.
 */
import { JsonDecimal, type JsonObject, type JsonValue, isJsonObject, jsonTextForm } from './json';
import { JsonTypeError, jsonKind, jsonMember } from './jsonTypeError';

const int64Min = -9223372036854775808n;
const int64Max = 9223372036854775807n;
const int64Digits = 19;
const beyondInt64 = 10000000000000000000n;

/** The text form of the member, or `fallback` when it is missing, null or has none. */
export function textField(json: JsonObject, key: string, fallback: string): string {
  return jsonTextForm(jsonMember(json, key)) ?? fallback;
}

/** As `textField`, but a missing or null member gives no value instead of a default. */
export function optionalTextField(json: JsonObject, key: string): string | undefined {
  return jsonTextForm(jsonMember(json, key));
}

/**
 * A signed 64-bit integer: a number is taken with any fraction truncated toward zero; missing or
 * null gives 0. Any other kind, and a number outside the 64-bit range, fails the record: wrapping
 * or clamping would show an amount the backend never sent.
 */
export function integerField(json: JsonObject, key: string): bigint {
  const value = jsonMember(json, key);
  if (value === undefined || value === null) return 0n;
  const integer = truncatedInteger(value);
  if (integer === undefined) throw new JsonTypeError(key, 'number', jsonKind(value));
  if (integer < int64Min || integer > int64Max) {
    throw new JsonTypeError(key, 'number within the signed 64-bit range', 'number');
  }
  return integer;
}

/** A double when the member is a finite number; anything else gives no value, never a failure. */
export function optionalRealField(json: JsonObject, key: string): number | undefined {
  const value = jsonMember(json, key);
  let real: number;
  if (typeof value === 'number') real = value;
  else if (typeof value === 'bigint') real = Number(value);
  else if (value instanceof JsonDecimal) real = value.value;
  else return undefined;
  // "1e999" reads as Infinity, which no map app can take as a coordinate
  return Number.isFinite(real) ? real : undefined;
}

/** A nested object: missing or null reads as `{}`; any other kind fails the record. */
export function objectField(json: JsonObject, key: string): JsonObject {
  const value = jsonMember(json, key);
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new JsonTypeError(key, 'object', jsonKind(value));
}

/** A nested array (given as the raw member): missing or null reads as `[]`; any other kind fails. */
export function arrayValue(value: JsonValue | undefined, key: string): readonly JsonValue[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new JsonTypeError(key, 'array', jsonKind(value));
}

/**
 * The integer part of a number value, exactly; `undefined` for a value that is not a number.
 * Out-of-range results are returned as they are (the caller checks the range), except that a
 * result with more digits than any 64-bit integer is given as ±10^19, already out of range, so
 * that an exponent such as 1e999999 never builds a huge integer.
 */
export function truncatedInteger(value: JsonValue): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? BigInt(Math.trunc(value)) : undefined;
  }
  if (value instanceof JsonDecimal) return truncateToken(value.token);
  return undefined;
}

const numberToken = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

function truncateToken(token: string): bigint | undefined {
  const match = numberToken.exec(token);
  if (match === null) return undefined;
  const [, sign, whole, fraction = '', exponentText = '0'] = match;
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return 0n;
  // the value is 0.digits × 10^(digits.length + exponent - fraction.length) read as an integer
  const integerDigits = digits.length + Number(exponentText) - fraction.length;
  if (integerDigits <= 0) return 0n;
  const magnitude =
    integerDigits > int64Digits
      ? beyondInt64
      : BigInt(
          integerDigits <= digits.length
            ? digits.slice(0, integerDigits)
            : digits + '0'.repeat(integerDigits - digits.length),
        );
  return sign === '-' ? -magnitude : magnitude;
}
