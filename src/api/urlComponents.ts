/**
 * The only ways an outside value enters a URL: an id as one path segment, a value as one
 * query component. Neither can change which endpoint is called.
 */

/** An outside value that cannot enter a URL as it is (an unreadable value, to the rider). */
export class UnsafeUrlComponentError extends Error {}

export class UnsafePathSegmentError extends UnsafeUrlComponentError {
  constructor() {
    super('An id cannot be used as a path segment');
    this.name = 'UnsafePathSegmentError';
  }
}

export class UnsafeQueryComponentError extends UnsafeUrlComponentError {
  constructor() {
    super('A value cannot be used as a query component');
    this.name = 'UnsafeQueryComponentError';
  }
}

/** Encodes an id as one path segment; "", "." and ".." would name another path and are refused. */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new UnsafePathSegmentError();
  try {
    return encodeURIComponent(id);
  } catch {
    throw new UnsafePathSegmentError(); // lone surrogates cannot be encoded
  }
}

/**
 * Form-style query encoding: letters, digits and - . _ ~ stay, a space becomes "+", every
 * other UTF-8 byte becomes %XX in upper case.
 */
export function queryComponent(value: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(value);
  } catch {
    throw new UnsafeQueryComponentError(); // lone surrogates cannot be encoded
  }
  return encoded
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * A path with a query string built from the given values, in order; absent values are left out
 * and an empty value is written as its key alone, without "=".
 */
export function withQuery(
  path: string,
  params: Record<string, string | number | bigint | undefined>,
): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const text = String(value);
    parts.push(queryComponent(key) + (text === '' ? '' : '=' + queryComponent(text)));
  }
  return parts.length ? path + '?' + parts.join('&') : path;
}
