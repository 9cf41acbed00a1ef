/*
 * Tables for the two file name helpers, covering blob URIs, queries that contain a slash, and
 * names without an extension.
 */
import { jpegFileName, lastPathSegment } from './imagePickerPort';

describe('picked file names', () => {
  it.each([
    ['file:///data/cache/ImagePicker/ab12.jpeg', 'ab12.jpeg'],
    ['blob:http://127.0.0.1:8787/5c0e-11', '5c0e-11'],
    ['file:///a/b/photo.png?x=1/2#y', 'photo.png'],
    ['plain.webp', 'plain.webp'],
  ])('the last segment of %p is %p', (uri, name) => {
    expect(lastPathSegment(uri)).toBe(name);
  });

  // Only a dot after the first character starts an extension, so '.hidden' keeps its whole name.
  it.each([
    ['IMG_1.PNG', 'IMG_1.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'photo.jpg'],
  ])('a JPEG copy of %p is named %p', (name, jpeg) => {
    expect(jpegFileName(name)).toBe(jpeg);
  });
});
