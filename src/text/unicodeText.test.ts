/*
 * Runs tables of short strings through trimming, code point counting and UTF-8 sizing, with the
 * expected results written out as literals. One more test sets the computed size against the
 * runtime's own encoder.
 */
import { codePointCount, trimUnicode, utf8ByteLength } from './unicodeText';

describe('trimUnicode', () => {
  it.each<[string, string, string]>([
    ['ASCII blanks and controls', ' \t\n\r\v\f a b \r\n', 'a b'],
    ['ideographic space', '\u3000金额\u3000', '金额'],
    ['no-break and narrow spaces', '\u00a0\u202f1\u2007', '1'],
    ['next line (built-in trim keeps it)', '\u0085x\u0085', 'x'],
    ['line and paragraph separators', '\u2028x\u2029', 'x'],
    ['byte-order mark', '\ufeffx', 'x'],
    ['inner white space is kept', 'a\u3000 b', 'a\u3000 b'],
    ['zero-width space is not white space', '\u200bx', '\u200bx'],
    ['only white space', ' \u3000\u0085 ', ''],
  ])('%s', (_, text, trimmed) => {
    expect(trimUnicode(text)).toBe(trimmed);
  });
});

describe('code points and UTF-8 bytes', () => {
  it.each<[string, string, number, number]>([
    ['empty', '', 0, 0],
    ['ASCII', 'abc', 3, 3],
    ['two-byte', 'é¢', 2, 4],
    ['three-byte', '密码', 2, 6],
    ['astral (surrogate pair)', '😀𠀀', 2, 8],
    ['lone high surrogate', 'a\ud83d', 2, 4],
    ['lone low surrogate before a pair', '\ude00😀', 2, 7],
    ['boundaries of each width', '\u007f\u0080\u07ff\u0800\uffff', 5, 1 + 2 + 2 + 3 + 3],
  ])('%s', (_, text, codePoints, bytes) => {
    expect(codePointCount(text)).toBe(codePoints);
    expect(utf8ByteLength(text)).toBe(bytes);
    // String iteration also yields a lone surrogate as one item, so this second count must agree
    // on the malformed rows too.
    expect(codePointCount(text)).toBe([...text].length);
  });

  it('agrees with a real UTF-8 encoder on well-formed text', () => {
    // Covers every width from one to four bytes: 1 + 2 + 3 + 4 + 3 + 2 + 4 = 19.
    const sample = 'a\u00e9\u4e2d\ud83d\ude00\u0800\u07ff\u{10ffff}';
    expect(utf8ByteLength(sample)).toBe(new TextEncoder().encode(sample).length);
  });
});
