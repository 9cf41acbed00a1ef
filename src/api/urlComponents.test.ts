/*
 * Pins the exact text that outside values take in a URL path or query, and which values are
 * refused with an error. The tables check the two encoders alone first, then withQuery, which
 * joins the encoded keys and values.
 */
import {
  UnsafePathSegmentError,
  UnsafeQueryComponentError,
  pathSegment,
  queryComponent,
  withQuery,
} from './urlComponents';

describe('pathSegment', () => {
  it.each([
    ['a/b c', 'a%2Fb%20c'],
    ['ord_123', 'ord_123'],
    ['../x', '..%2Fx'],
    ['a?b#c', 'a%3Fb%23c'],
    ['订单', '%E8%AE%A2%E5%8D%95'],
  ])('%p becomes %p', (id, encoded) => {
    expect(pathSegment(id)).toBe(encoded);
  });

  // The last value is a lone surrogate, on which encodeURIComponent throws; pathSegment turns that
  // into its own error.
  it.each(['', '.', '..', '\ud800'])('refuses %p', (id) => {
    expect(() => pathSegment(id)).toThrow(UnsafePathSegmentError);
  });
});

describe('queryComponent', () => {
  // A literal plus must become %2B, since a bare plus stands for a space.
  it.each([
    ['tasks/a b~*.jpg', 'tasks%2Fa+b~%2A.jpg'],
    ['a+b/c=', 'a%2Bb%2Fc%3D'],
    ["!'()", '%21%27%28%29'],
    ['-._~AZaz09', '-._~AZaz09'],
    ['中', '%E4%B8%AD'],
    ['&=?#', '%26%3D%3F%23'],
  ])('%p becomes %p', (value, encoded) => {
    expect(queryComponent(value)).toBe(encoded);
  });

  it.each(['\ud800', 'a\udfffb', 'cursor\ud83d'])(
    'refuses %p, which has no UTF-8 form',
    (value) => {
      expect(() => queryComponent(value)).toThrow(UnsafeQueryComponentError);
      expect(() => withQuery('/p', { cursor: value })).toThrow(UnsafeQueryComponentError);
      // Keys go through the same encoder as values, so a bad key is refused too.
      expect(() => withQuery('/p', { [value]: 'x' })).toThrow(UnsafeQueryComponentError);
    },
  );

  it('builds a query in order and leaves out absent values', () => {
    expect(
      withQuery('/api/v1/orders/mine', {
        role: 'rider',
        status: undefined,
        limit: 50,
        cursor: 'a+b/=',
      }),
    ).toBe('/api/v1/orders/mine?role=rider&limit=50&cursor=a%2Bb%2F%3D');
  });

  // Only undefined drops a parameter; an empty string keeps its key.
  it.each([
    [{ objectKey: '' }, '/p?objectKey'],
    [{ a: '', b: 'x' }, '/p?a&b=x'],
    [{ objectKey: 'tasks/a b.jpg' }, '/p?objectKey=tasks%2Fa+b.jpg'],
  ])('writes an empty value as its key alone: %p', (params, expected) => {
    expect(withQuery('/p', params)).toBe(expected);
  });
});
