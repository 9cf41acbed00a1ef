/*
 * Checks that the image type is told from leading bytes alone, including near misses such as a
 * RIFF file of another kind.
 */
import { imageContentType } from './imageSignature';

/**
 * Joins raw numbers and ASCII text into one array, so signatures stay readable in the table.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

it.each<[string, Uint8Array, string | undefined]>([
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
  ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ['text named like a photo', bytes('not a photo, just text'), undefined],
  ['a RIFF file that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), undefined],
  ['a cut-off PNG signature', bytes([0x89], 'PNG'), undefined],
  ['nothing at all', bytes(), undefined],
])('%s', (caseName, input, expected) => {
  expect(imageContentType(input)).toBe(expected);
});
