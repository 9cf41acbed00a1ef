/*
 * Checks the decoders against Node's own UTF-8 encoder and hand-written malformed bytes, then the
 * choice of charset from a Content-Type. The decoders are called directly, so no case depends on
 * charsetOf.
 */
import {
  TextDecodingError,
  charsetOf,
  decodeAsciiStrict,
  decodeLatin1,
  decodeUtf8Strict,
} from './textDecoding';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeUtf8Strict', () => {
  // The escaped string holds the first and last code unit of the one-, two- and three-byte forms.
  // The long one yields 15000 units, more than the 8192-unit chunk, so its result is joined from
  // two pieces.
  it.each([
    'plain ascii',
    '骑手订单 ¥12.50',
    'emoji 😀🚴 and 𝄞',
    '\u0000\u007f\u0080\u07ff\u0800\uffff',
    'x'.repeat(10000) + '中'.repeat(5000),
  ])('decodes what Node encodes: %#', (text) => {
    expect(decodeUtf8Strict(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  // Some inputs have well-formed bits but a forbidden value: e0 80 af gives 0x2f, ed a0 80 gives
  // 0xd800 and f4 90 80 80 gives 0x110000.
  it.each([
    ['lone continuation byte', bytes(0x80)],
    ['overlong slash', bytes(0xc0, 0xaf)],
    ['overlong three-byte', bytes(0xe0, 0x80, 0xaf)],
    ['UTF-16 surrogate', bytes(0xed, 0xa0, 0x80)],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['truncated at end', bytes(0x61, 0xe4, 0xb8)],
    ['bad continuation', bytes(0xe4, 0x41, 0xad)],
    ['invalid lead byte', bytes(0xff)],
  ])('refuses a %s', (caseName, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(TextDecodingError);
  });

  it('drops a leading byte order mark', () => {
    expect(decodeUtf8Strict(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('{}');
  });
});

describe('single-byte charsets', () => {
  it('ISO-8859-1 maps 0x80 to 0x9F to the same code points', () => {
    // All 256 values also exceed the 64-unit short path, so this goes through the chunked one.
    const all = Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(new Uint8Array(all));
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(all);
  });

  it('US-ASCII is strict', () => {
    expect(decodeAsciiStrict(bytes(0x41, 0x7f))).toBe('A\u007f');
    expect(() => decodeAsciiStrict(bytes(0x41, 0x80))).toThrow(TextDecodingError);
  });
});

describe('charsetOf', () => {
  // A named but unknown charset such as utf-16 gives ISO-8859-1 even for JSON, and jsonp shows
  // that the subtype must match exactly.
  it.each<[string | undefined, string]>([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json;charset=us-ascii', 'us-ascii'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'utf-8'],
    ['application/vnd.api+json ; foo=bar', 'utf-8'],
    ['application/problem+json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/jsonp', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%p is %p', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});
