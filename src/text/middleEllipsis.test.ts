/*
 * Pins the exact shortened text below, at and above the limit.
 */
import { middleEllipsis } from './middleEllipsis';

// A limit of 20 keeps 19 code points: ten in front, nine behind.
it.each([
  ['ord-2001', 20, 'ord-2001'],
  ['ord-6f292dc5-d54e-48cc-a1b2-0c9e8d7f6a5b', 20, 'ord-6f292d…e8d7f6a5b'],
  ['12345678901234567890', 20, '12345678901234567890'],
  ['123456789012345678901', 20, '1234567890…345678901'],
  ['😀😀😀😀😀😀', 5, '😀😀…😀😀'],
])('%s within %d reads %s', (text, max, expected) => {
  expect(middleEllipsis(text, max)).toBe(expected);
});
