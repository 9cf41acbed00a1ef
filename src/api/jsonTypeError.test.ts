/*
 * Covers how JSON values are named by kind, how a wrong kind becomes a JsonTypeError, and how
 * members are looked up. Inputs mostly come from the real parser, so its own number types and
 * own-member handling are tested along with the helpers.
 */
import { type JsonObject, type JsonValue, parseJson } from './json';
import { JsonTypeError, jsonKind, jsonMember, requireJsonObject } from './jsonTypeError';

describe('jsonKind', () => {
  // The three number rows parse to a number, a bigint and a JsonDecimal, yet all must report the
  // same kind.
  it.each([
    ['null', 'null'],
    ['true', 'boolean'],
    ['"1"', 'string'],
    ['1', 'number'],
    ['9223372036854775808', 'number'],
    ['1.0', 'number'],
    ['[]', 'array'],
    ['{}', 'object'],
  ])('%s is %s', (text, kind) => {
    expect(jsonKind(parseJson(text))).toBe(kind);
  });

  it('calls an absent value missing', () => {
    expect(jsonKind(undefined)).toBe('missing');
  });
});

describe('requireJsonObject', () => {
  it('gives an object back as it is', () => {
    const object = parseJson('{"a":1}');
    expect(requireJsonObject(object, 'data')).toBe(object);
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['an array', [], 'data: expected object, got array'],
    ['a decimal', parseJson('1.5'), 'data: expected object, got number'],
    ['null', null, 'data: expected object, got null'],
    ['nothing', undefined, 'data: expected object, got missing'],
  ])('refuses %s, naming the key and kinds', (_, value, message) => {
    // Caught by hand so that class, fields and message are checked on one error; if nothing is
    // thrown, the value stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      requireJsonObject(value, 'data');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(JsonTypeError);
    expect(thrown).toMatchObject({ key: 'data', expected: 'object', message });
  });
});

describe('jsonMember', () => {
  it('reads own members only', () => {
    // The parser stores __proto__ as an own member, so the lookup gives 2 and not the object's
    // prototype.
    const object = parseJson('{"a":1,"__proto__":2}') as JsonObject;
    expect(jsonMember(object, 'a')).toBe(1);
    expect(jsonMember(object, '__proto__')).toBe(2);
    expect(jsonMember(object, 'constructor')).toBeUndefined();
    expect(jsonMember(object, 'hasOwnProperty')).toBeUndefined();
  });
});
