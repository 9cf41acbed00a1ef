/*
 * Covers the two records read from the backend's JSON and the two checks made on the form. The
 * record tests mostly start from JSON text, so null, numbers and lists arrive as they would in an
 * answer. They separate values that are tolerated, which become text, undefined or empty, from
 * nested values of the wrong kind, which throw.
 */
import { parseJson } from '../api/json';
import { JsonTypeError } from '../api/jsonTypeError';
import { IdentityUpload, RiderApplication } from './riderApplication';
import {
  agreementRequiredMessage,
  identityContentType,
  incompleteApplicationMessage,
  riderApplicationError,
} from './riderApplicationValidation';

describe('RiderApplication', () => {
  // A null reason is read as undefined, just like a missing one, so the screen needs only one test
  // for it.
  it('reads the status and both reasons, ignoring other keys', () => {
    const application = RiderApplication.fromJson(
      parseJson(
        '{"verification_status": "REJECTED", "rejection_reason": "照片模糊", "suspension_reason": null, "real_name_masked": "赵*"}',
      ),
    );
    expect(application).toEqual(new RiderApplication('REJECTED', '照片模糊', undefined));
  });

  it('gives an empty status and no reasons for an empty object', () => {
    expect(RiderApplication.fromJson({})).toEqual(new RiderApplication('', undefined, undefined));
  });

  // All three are valid JSON, but the data itself must be an object.
  it.each([['[]'], ['null'], ['"PENDING"']])('fails with a type error for data %s', (json) => {
    expect(() => RiderApplication.fromJson(parseJson(json))).toThrow(JsonTypeError);
  });
});

describe('IdentityUpload', () => {
  const read = (json: string) => IdentityUpload.fromJson(parseJson(json));

  // With both spellings present "objectKey" wins. The number 12 becomes the text '12', and the
  // null header is left out instead of being sent as text.
  it('reads the key, the URL and the headers as text', () => {
    const upload = read(`{"objectKey": "verification/u/1.png", "object_key": "other",
      "upload": {"method": "PUT", "url": "https://store.test/o?sig=1",
                 "headers": {"Content-Type": "image/png", "x-size": 12, "x-none": null}}}`);
    expect(upload).toEqual(
      new IdentityUpload('verification/u/1.png', 'https://store.test/o?sig=1', {
        'Content-Type': 'image/png',
        'x-size': '12',
      }),
    );
  });

  // A null "objectKey" counts as absent, so the fallback is used; with neither key the result is
  // an empty text, not an error. None of the rows has an "upload", which gives an empty URL and no
  // headers.
  it.each([
    ['only "object_key"', '{"object_key": "k-snake"}', 'k-snake'],
    [
      '"objectKey" null and "object_key"',
      '{"objectKey": null, "object_key": "k-snake"}',
      'k-snake',
    ],
    ['a number key', '{"objectKey": 42}', '42'],
    ['neither', '{}', ''],
  ])('takes the key from %s', (caseName, json, key) => {
    const upload = read(json);
    expect(upload.objectKey).toBe(key);
    expect(upload.url).toBe('');
    expect(upload.headers).toEqual({});
  });

  // Unlike a missing "upload", one that is null fails: only undefined is replaced by an empty
  // object.
  it.each([
    ['"upload" as text', '{"upload": "https://x"}'],
    ['"upload" as null', '{"upload": null}'],
    ['"headers" as a list', '{"upload": {"headers": []}}'],
    ['data as a list', '[]'],
  ])('fails with a type error for %s', (caseName, json) => {
    expect(() => read(json)).toThrow(JsonTypeError);
  });
});

describe('riderApplicationError', () => {
  // The valid starting point; each row below overrides one or two of its fields.
  const complete = {
    accepted: true,
    back: 'b',
    front: 'f',
    idNumber: '33010619900101123X',
    realName: '张三',
  };
  // Missing data is reported ahead of the missing consent, as the row lacking both shows. Blank
  // means nothing but white space, the ideographic space included. The identity number's format is
  // not checked: '12' passes.
  it.each([
    ['a complete form', {}, undefined],
    ['a real name of spaces', { realName: '   ' }, incompleteApplicationMessage],
    [
      'an identity number of ideographic spaces',
      { idNumber: '\u3000' },
      incompleteApplicationMessage,
    ],
    ['no front photo', { front: undefined }, incompleteApplicationMessage],
    ['no back photo', { back: undefined }, incompleteApplicationMessage],
    ['the agreement not accepted', { accepted: false }, agreementRequiredMessage],
    [
      'an incomplete form without the agreement',
      { accepted: false, realName: '' },
      incompleteApplicationMessage,
    ],
    ['an identity number in any format', { idNumber: '12' }, undefined],
  ])('%s', (caseName, change, expected) => {
    // The change is spread last so that it wins; a property explicitly set to undefined is copied
    // too, which is how a photo is removed.
    const f = { ...complete, ...change };
    expect(riderApplicationError(f.accepted, f.back, f.front, f.idNumber, f.realName)).toBe(
      expected,
    );
  });
});

describe('identityContentType', () => {
  // The type follows the text after the last dot of the file name, in any letter case:
  // card.back.webp gives webp. A dot in a folder does not count, so /photos.png/scan has no type.
  it.each([
    ['file:///cache/ImagePicker/a.jpg', 'image/jpeg'],
    ['IMG_1.JPEG', 'image/jpeg'],
    ['/photos/card.PNG', 'image/png'],
    ['card.back.webp', 'image/webp'],
    ['/photos/IMG_2.HEIC', undefined],
    ['/photos/jpg', undefined],
    ['/photos.png/scan', undefined],
    ['card.gif', undefined],
    ['card.', undefined],
    ['', undefined],
  ])('%j gives %j', (path, type) => {
    expect(identityContentType(path)).toBe(type);
  });
});
