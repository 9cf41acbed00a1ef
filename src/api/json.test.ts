import {
  JsonDecimal,
  JsonSyntaxError,
  isJsonInteger,
  jsonTextForm,
  jsonNumberText,
  parseJson,
  stringifyJson,
} from './json';

describe('parseJson keeps what the native parser loses', () => {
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
