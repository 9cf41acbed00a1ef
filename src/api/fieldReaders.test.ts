/*
 * Pins down what the field readers make of each kind of JSON token. Most cases go through the real
 * parser by way of withValue, because the spelling of a number decides whether it arrives as a
 * number, a bigint or a JsonDecimal, and each of these takes its own branch in the readers. The
 * tables show which readers fail the record and which fall back quietly.
 */
import { type JsonObject, parseJson } from './json';
import { JsonTypeError } from './jsonTypeError';
import {
  integerField,
  objectField,
  optionalRealField,
  optionalTextField,
  textField,
} from './fieldReaders';

/** The object {"v": <token>} as the exact reader gives it. */
const withValue = (token: string): JsonObject => parseJson(`{"v":${token}}`) as JsonObject;

describe('integerField', () => {
  // The exponent cases exercise the digit arithmetic: 12345e-2 has 5 digits, minus 2 leaves 3
  // integer digits, so "123". For 922337203685477580.7e1 it is 19 digits + 1 - 1 = 19, giving the
  // largest 64-bit value exactly. A count of zero or less, as for 5e-999999999, gives 0.
  it.each<[string, bigint]>([
    ['125', 125n],
    ['125.9', 125n],
    ['-125.9', -125n],
    ['0.99', 0n],
    ['-0.5', 0n],
    ['-0', 0n],
    ['null', 0n],
    ['1e2', 100n],
    ['1.5E3', 1500n],
    ['12345e-2', 123n],
    ['0e999999999', 0n],
    ['5e-999999999', 0n],
    ['9007199254740993', 9007199254740993n],
    // a double would turn this into ...776000
    ['9223372036854775807.9', 9223372036854775807n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['922337203685477580.7e1', 9223372036854775807n],
  ])('%s → %s', (token, expected) => {
    expect(integerField(withValue(token), 'v')).toBe(expected);
  });

  it('reads a missing key as 0', () => {
    expect(integerField({}, 'v')).toBe(0n);
  });

  // 1e999999999 must fail quickly: its digit count exceeds 19, so truncation returns 10^19 instead
  // of building the number, and the range check then refuses it. -1e20 ends the same way as
  // -10^19.
  it.each([
    ['a string of digits', '"125"'],
    ['a boolean', 'true'],
    ['an object', '{}'],
    ['an array', '[1]'],
    ['one past the 64-bit range', '9223372036854775808'],
    ['one below the 64-bit range', '-9223372036854775809'],
    ['a fraction past the range', '9223372036854775808.5'],
    ['a huge exponent', '1e999999999'],
    ['minus 1e20', '-1e20'],
  ])('fails the record for %s', (_, token) => {
    expect(() => integerField(withValue(token), 'v')).toThrow(JsonTypeError);
  });

  it('names the key, not the value, in its failure', () => {
    const json = parseJson('{"rider_income_amount":"secret"}') as JsonObject;
    expect(() => integerField(json, 'rider_income_amount')).toThrow(
      new JsonTypeError('rider_income_amount', 'number', 'string'),
    );
    expect(() => integerField(json, 'rider_income_amount')).not.toThrow(/secret/);
  });

  it('does not read inherited members', () => {
    // A plain lookup on {} would find the inherited constructor function and fail the record
    // instead of reading 0.
    expect(integerField({}, 'constructor')).toBe(0n);
    expect(textField({}, 'toString', '')).toBe('');
  });
});

// An empty string is a value and is kept; only members without a text form (null, arrays, objects)
// take the fallback. Numbers keep their spelling, so 1.50 does not become 1.5.
describe('text fields', () => {
  // token, textField with fallback "F", optionalTextField
  it.each<[string, string, string | undefined]>([
    ['"abc"', 'abc', 'abc'],
    ['""', '', ''],
    ['12', '12', '12'],
    ['1.50', '1.50', '1.50'],
    ['9223372036854775808', '9223372036854775808', '9223372036854775808'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['null', 'F', undefined],
    ['[1]', 'F', undefined],
    ['{"a":1}', 'F', undefined],
  ])('%s', (token, text, optional) => {
    expect(textField(withValue(token), 'v', 'F')).toBe(text);
    expect(optionalTextField(withValue(token), 'v')).toBe(optional);
  });
});

describe('optionalRealField', () => {
  // The 20-digit integer arrives as a bigint and is rounded to the nearest double, which this
  // reader accepts, unlike integerField. 1e999 is a valid token but not a finite double, so it
  // gives no value.
  it.each<[string, number | undefined]>([
    ['30.274085', 30.274085],
    ['120', 120],
    ['-0.5', -0.5],
    ['12345678901234567890', 12345678901234567000],
    ['1e999', undefined],
    ['"30.27"', undefined],
    ['null', undefined],
    ['true', undefined],
    ['{}', undefined],
  ])('%s → %s', (token, expected) => {
    expect(optionalRealField(withValue(token), 'v')).toBe(expected);
  });
});

describe('objectField', () => {
  it.each([
    ['null', {}],
    ['{"a":1}', { a: 1 }],
  ])('%s', (token, expected) => {
    expect(objectField(withValue(token), 'v')).toEqual(expected);
  });

  // The value false is listed because a mere truthiness check would read it as missing and return
  // {}.
  it.each(['[]', '"x"', '1', 'false'])('fails for %s', (token) => {
    expect(() => objectField(withValue(token), 'v')).toThrow(JsonTypeError);
  });
});
