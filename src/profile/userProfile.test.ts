/*
 * Checks how the answer of "/api/v1/me" becomes a profile and which labels the screen derives from
 * it. Inputs are written as JSON text and go through the app's own parser before the reader, so
 * the cases cover both steps together. The first group fixes which odd values are tolerated and
 * which fail the whole record; the second covers the nickname, its initial and the status labels.
 */
import { parseJson } from '../api/json';
import { JsonTypeError } from '../api/jsonTypeError';
import {
  accountStatusLabel,
  avatarInitial,
  canManagePassword,
  displayNickname,
  readUserProfile,
  riderStatusLabel,
} from './userProfile';

const read = (json: string) => readUserProfile(parseJson(json));

describe('reading "/api/v1/me"', () => {
  it('reads every field and ignores other keys', () => {
    const profile = read(`{
      "id": "usr-1", "phone": "+8613800138000", "phone_masked": "138****8000",
      "nickname": "小王骑手", "avatar_url": "https://img.test/a.png", "status": "ACTIVE",
      "has_password": false,
      "identities": { "user": { "available": true },
                      "rider": { "available": true, "verification_status": "APPROVED" } }
    }`);
    expect(profile).toMatchObject({
      phone: '+8613800138000',
      phoneMasked: '138****8000',
      nickname: '小王骑手',
      avatarUrl: 'https://img.test/a.png',
      status: 'ACTIVE',
      hasPassword: false,
      rider: { available: true, verificationStatus: 'APPROVED' },
    });
    // An account without a password still qualifies: the check asks whether the state is known,
    // not whether it is true.
    expect(canManagePassword(profile)).toBe(true);
  });

  it('gives empty texts, no avatar and an unapplied rider for an empty object', () => {
    const profile = read('{}');
    expect(profile).toMatchObject({
      phone: '',
      phoneMasked: '',
      nickname: '',
      avatarUrl: undefined,
      status: '',
      hasPassword: undefined,
      rider: { available: false, verificationStatus: '' },
    });
    expect(riderStatusLabel(profile)).toBe('未申请');
    expect(accountStatusLabel(profile)).toBe('未知');
  });

  it('takes numbers and booleans in their text form', () => {
    // The number 1.50 must keep its trailing zero, which a JavaScript number would drop, so the
    // text form has to come from the source as written.
    const profile = read('{"phone": 13800138000, "nickname": true, "status": 1.50}');
    expect([profile.phone, profile.nickname, profile.status]).toEqual([
      '13800138000',
      'true',
      '1.50',
    ]);
  });

  it.each([
    ['the text "true"', '"true"', undefined],
    ['1', '1', undefined],
    ['null', 'null', undefined],
    ['true', 'true', true],
    ['false', 'false', false],
  ])('has_password as %s', (caseName, value, expected) => {
    // The value is spliced in as raw JSON, so the quoted "true" arrives as text and the bare true
    // as a boolean. Only a boolean counts as a known state.
    const profile = read(`{"phone": "+8613800138000", "has_password": ${value}}`);
    expect(profile.hasPassword).toBe(expected);
    expect(canManagePassword(profile)).toBe(expected !== undefined);
  });

  it('cannot manage a password without a phone, even when the state is known', () => {
    expect(canManagePassword(read('{"phone": "", "has_password": true}'))).toBe(false);
  });

  // Unlike has_password, there is no undetermined result here: whatever is not the boolean true
  // reads as false.
  it.each([
    ['1', '1', false],
    ['"true"', '"true"', false],
    ['true', 'true', true],
  ])('rider available as %s', (caseName, value, expected) => {
    expect(read(`{"identities": {"rider": {"available": ${value}}}}`).rider.available).toBe(
      expected,
    );
  });

  // An absent "identities" is read as an empty object, but a null one is present with the wrong
  // kind and therefore fails.
  it.each([
    ['data that is an array', '[]'],
    ['data that is text', '"me"'],
    ['"identities" as a list', '{"identities": []}'],
    ['"identities" as null', '{"identities": null}'],
    ['"rider" as text', '{"identities": {"rider": "APPROVED"}}'],
  ])('fails with a type error for %s', (caseName, json) => {
    expect(() => read(json)).toThrow(JsonTypeError);
  });

  it('fails for missing data', () => {
    expect(() => readUserProfile(undefined)).toThrow(JsonTypeError);
  });

  it('reads no avatar from an empty "avatar_url"', () => {
    expect(read('{"avatar_url": ""}').avatarUrl).toBeUndefined();
  });
});

describe('derived labels', () => {
  // The shown name keeps its spaces while the initial comes from the trimmed text, so "  老李 "
  // stays padded yet gives 老. The emoji takes two UTF-16 units, and cutting after one would break
  // it.
  it.each([
    ['小王骑手', '小王骑手', '小'],
    ['  老李 ', '  老李 ', '老'],
    ['   ', '未设置昵称', '我'],
    ['\u3000', '未设置昵称', '我'],
    ['', '未设置昵称', '我'],
    ['😀骑手', '😀骑手', '😀'],
  ])('nickname %j shows %j with the initial %j', (nickname, display, initial) => {
    const profile = read(JSON.stringify({ nickname }));
    expect(displayNickname(profile)).toBe(display);
    expect(avatarInitial(profile)).toBe(initial);
  });

  it.each([
    ['ACTIVE', '正常'],
    ['', '未知'],
    ['FROZEN', 'FROZEN'],
  ])('account status %j reads %j', (status, label) => {
    expect(accountStatusLabel(read(JSON.stringify({ status })))).toBe(label);
  });

  // Unknown statuses are shown as sent. The "constructor" row guards the own-property check: a
  // plain lookup would find the member inherited from Object.prototype and return a function.
  it.each([
    ['PENDING', '待审核'],
    ['APPROVED', '已通过'],
    ['REJECTED', '已拒绝'],
    ['SUSPENDED', '已暂停'],
    ['', '未申请'],
    ['UNDER_REVIEW', 'UNDER_REVIEW'],
    ['constructor', 'constructor'],
  ])('rider status %j reads %j', (status, label) => {
    const json = { identities: { rider: { verification_status: status } } };
    expect(riderStatusLabel(read(JSON.stringify(json)))).toBe(label);
  });
});
