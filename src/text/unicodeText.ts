/**
 * Text measures that must not depend on the host: Hermes has no TextEncoder, and the built-in
 * trim leaves U+0085 (NEXT LINE) in place although Unicode counts it as white space.
 */

// Unicode White_Space, plus the byte-order mark that every general trim also drops
const space =
  '[\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const edgeSpace = new RegExp('^' + space + '+|' + space + '+$', 'g');
const anySpace = new RegExp(space + '+', 'g');

/** The text without white space at either end (the ideographic space included). */
export function trimUnicode(text: string): string {
  return text.replace(edgeSpace, '');
}

/** The text without any white space at all. */
export function removeWhiteSpace(text: string): string {
  return text.replace(anySpace, '');
}

/** The number of Unicode code points; a lone surrogate counts as one. */
export function codePointCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    if (isSurrogatePair(text, i)) i++;
    count++;
  }
  return count;
}

/**
 * The length of the text in UTF-8. A lone surrogate counts as the three bytes of the
 * replacement character an encoder writes in its place.
 */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (isSurrogatePair(text, i)) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isSurrogatePair(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdbff || i + 1 >= text.length) return false;
  const next = text.charCodeAt(i + 1);
  return next >= 0xdc00 && next <= 0xdfff;
}
