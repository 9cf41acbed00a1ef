/*
 * Checks the exact JSON reader and writer: numbers survive unrounded, malformed text is refused,
 * and output keeps number tokens as they came. The byte reader is compared with parseJson and,
 * apart from numbers, with the native parser. Further cases cover the reader's string cache, its
 * strict UTF-8 decoding and its loop-based handling of nesting.
 */
import {
  JsonDecimal,
  JsonSyntaxError,
  isJsonInteger,
  parseJsonUtf8,
  jsonTextForm,
  jsonNumberText,
  parseJson,
  stringifyJson,
} from './json';
import { TextDecodingError } from './textDecoding';

describe('parseJson keeps what the native parser loses', () => {
  // 9007199254740991 is 2^53 - 1, the last integer kept as a number; the larger ones here become
  // bigints. A fraction or exponent makes a JsonDecimal even when the value is whole, so 100.0 and
  // 1e2 do not count as integers.
  it.each([
    ['100', 100, true],
    ['-99', -99, true],
    ['9007199254740991', 9007199254740991, true],
    ['9223372036854775807', 9223372036854775807n, true],
    ['9223372036854775808', 9223372036854775808n, true],
    ['-9223372036854775809', -9223372036854775809n, true],
    ['100.0', new JsonDecimal('100.0'), false],
    ['1e2', new JsonDecimal('1e2'), false],
    ['30.274085', new JsonDecimal('30.274085'), false],
  ])('%s', (text, expected, integer) => {
    const value = parseJson(text);
    expect(value).toEqual(expected);
    expect(isJsonInteger(value)).toBe(integer);
    expect(jsonNumberText(value as number | bigint | JsonDecimal)).toBe(text);
  });

  it('reads nested structures, escapes and unicode', () => {
    expect(
      parseJson(' {"a":[1,true,false,null,"x\\n\\u4e2d\\"\\\\\\/"],"b":{"c":"骑手"}} '),
    ).toEqual({ a: [1, true, false, null, 'x\n中"\\/'], b: { c: '骑手' } });
  });

  it('keeps a __proto__ member as data without touching the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    // A fresh object is checked as well, since a write to the shared Object.prototype would show
    // up there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '-',
    '"a',
    '"\u0001"',
    'nul',
    '1 2',
    '"\\x"',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('stringifyJson', () => {
  it('writes compact text with exact big integers and decimal tokens, in member order', () => {
    expect(
      stringifyJson({ b: 9223372036854775807n, a: new JsonDecimal('1.50'), s: '中"', n: null }),
    ).toBe('{"b":9223372036854775807,"a":1.50,"s":"中\\"","n":null}');
  });
});

describe('jsonTextForm', () => {
  it.each([
    ['"abc"', 'abc'],
    ['12', '12'],
    ['1.50', '1.50'],
    ['true', 'true'],
    ['false', 'false'],
    ['9223372036854775808', '9223372036854775808'],
    ['null', undefined],
    ['[1]', undefined],
    ['{}', undefined],
  ])('%s', (text, expected) => {
    expect(jsonTextForm(parseJson(text))).toBe(expected);
  });
});

describe('parseJsonUtf8 reads bytes as parseJson reads text', () => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

  // "abc" and "axc" share length, first and last byte, so they meet in one cache slot and only the
  // byte comparison separates them. With the duplicate key "k" the later value wins, as in the
  // native parser.
  it.each([
    '{"a":[1,-2,3.50,1e-7,9223372036854775807],"b":"骑手🚴","c":{"d":null,"e":true,"f":false}}',
    '["abc","axc","abc","a\\"c","a\\u00e9c","浙江省","浙江省","浙江省杭州市西湖区文三路一百号"]',
    '{"k":"v","k":"w"}',
    '  [ ]  ',
    '"\\ud83d\\ude80"',
  ])('%s', (text) => {
    expect(parseJsonUtf8(utf8(text))).toEqual(parseJson(text));
    // Native numbers cannot equal a bigint or JsonDecimal, so the reviver swaps each for a matcher
    // that accepts any non-null value; strings, literals and structure are still compared.
    expect(parseJson(text)).toEqual(
      JSON.parse(text, (key, v) => (typeof v === 'number' ? expect.anything() : v)),
    );
  });

  // "a2b" finds the slot of "a1b", fails the byte comparison and replaces the entry, so the second
  // "a1b" is decoded afresh.
  it('keeps same-shaped short strings apart', () => {
    // same length, first and last byte: a cache keyed on those alone would mix them up
    expect(parseJsonUtf8(utf8('["a1b","a2b","a1b","中x文","中y文"]'))).toEqual([
      'a1b',
      'a2b',
      'a1b',
      '中x文',
      '中y文',
    ]);
  });

  // The reader finds the closing quote first and only then decodes the bytes between, so these
  // fail in decoding. parseJsonUtf8 lets that error through, which keeps bad text distinct from
  // bad JSON.
  it.each([
    ['an overlong sequence in a string', [0x22, 0xc0, 0xaf, 0x22]],
    ['a surrogate in a string', [0x22, 0xed, 0xa0, 0x80, 0x22]],
    ['a truncated sequence before the quote', [0x22, 0xe4, 0xb8, 0x22]],
  ])('refuses %s as text, not as JSON', (caseName, bytes) => {
    expect(() => parseJsonUtf8(new Uint8Array(bytes))).toThrow(TextDecodingError);
  });

  it('reads nesting far deeper than the call stack allows', () => {
    const depth = 100_000;
    const value = parseJsonUtf8(utf8('['.repeat(depth) + ']'.repeat(depth)));
    let level = 0;
    // The innermost array is empty and stops the loop uncounted, hence depth - 1. Walking down in
    // a loop keeps the test itself from recursing.
    for (let v = value; Array.isArray(v) && v.length; v = v[0]) level++;
    expect(level).toBe(depth - 1);
  });
});
