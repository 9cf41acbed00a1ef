/*
 * Pins down the checks on phones, codes, passwords and confirmations with tables of inputs and
 * expected results. The functions depend on nothing but their arguments, so rows need no setup and
 * can stand in any order. Messages are compared word for word, so a changed text must be changed
 * here too.
 */
import {
  confirmPasswordError,
  isChinaPhoneInput,
  isUsableBoundPhone,
  isValidVerificationCode,
  localChinaPhone,
  normalizePhone,
  passwordError,
} from './authValidation';

describe('typed phone numbers', () => {
  // input, normalizePhone, isChinaPhoneInput
  it.each<[string, string, string | undefined, boolean]>([
    ['eleven mainland digits', '13812345678', '+8613812345678', true],
    ['digits typed in groups', '138 1234 5678', '+8613812345678', true],
    ['blanks and an ideographic space around', '\u3000 13812345678 \t', '+8613812345678', true],
    ['second digit 9', '19912345678', '+8619912345678', true],
    ['second digit 2', '12812345678', undefined, false],
    ['ten digits starting with 13', '1381234567', undefined, false],
    ['twelve digits', '138123456789', undefined, false],
    ['+86 and a mainland number', '+8613812345678', '+8613812345678', false],
    ['+86 typed in groups', '+86 138 1234 5678', '+8613812345678', false],
    ['E.164 of another country', '+85212345678', '+85212345678', false],
    ['plus and 8 digits (shortest E.164)', '+12345678', '+12345678', false],
    ['plus and 15 digits (longest E.164)', '+123456789012345', '+123456789012345', false],
    ['plus and 7 digits', '+1234567', undefined, false],
    ['plus and 16 digits', '+1234567890123456', undefined, false],
    ['plus followed by 0', '+0123456789', undefined, false],
    ['a dash inside', '138-1234-5678', undefined, false],
    ['a full-width space inside', '138\u30001234\u30005678', undefined, false],
    ['a full-width digit', '1381234567\uff18', undefined, false],
    ['a trailing newline', '13812345678\n', '+8613812345678', true],
    ['blanks only', '   ', undefined, false],
    ['empty', '', undefined, false],
  ])('%s', (_, input, normalized, mainland) => {
    // U+0020 is removed everywhere, other blanks only at the ends. So "138 1234 5678" becomes
    // "+8613812345678", while the same number grouped with ideographic spaces gives undefined.
    expect(normalizePhone(input)).toBe(normalized);
    // The two results differ on purpose: "+8613812345678" normalises to itself but is no mainland
    // input, because only the bare eleven digits count as that.
    expect(isChinaPhoneInput(input)).toBe(mainland);
  });
});

describe('isValidVerificationCode', () => {
  // Only the ends are trimmed here, so "123 456" fails; the full-width six fails because the
  // pattern takes ASCII digits.
  it.each<[string, boolean]>([
    ['123456', true],
    ['  123456 ', true],
    ['\u3000123456\u3000', true],
    ['12345', false],
    ['1234567', false],
    ['12345\uff16', false],
    ['123 456', false],
    ['12345a', false],
    ['', false],
  ])('%j → %s', (code, valid) => {
    expect(isValidVerificationCode(code)).toBe(valid);
  });
});

describe('passwordError', () => {
  // Two measures apply: at most 72 UTF-8 bytes, checked first, then 6 to 64 code points. 65 ASCII
  // characters pass the byte limit and fail on length, 73 already fail on bytes. "密" takes three
  // bytes, so 24 of them make exactly 72. Five emoji are ten UTF-16 units but five code points,
  // hence too short.
  it.each<[string, string, string | undefined]>([
    ['empty', '', '请输入密码'],
    ['5 characters', 'abcde', '密码至少 6 个字符'],
    ['6 characters', 'abcdef', undefined],
    ['6 spaces (not trimmed)', '      ', undefined],
    ['5 characters and a space', 'abcde ', undefined],
    ['64 ASCII characters', 'a'.repeat(64), undefined],
    ['65 ASCII characters', 'a'.repeat(65), '密码最多 64 个字符'],
    ['73 ASCII characters (bytes win over length)', 'a'.repeat(73), '密码过长，请缩短后重试'],
    ['24 Chinese characters, 72 bytes', '密'.repeat(24), undefined],
    ['25 Chinese characters, 75 bytes', '密'.repeat(25), '密码过长，请缩短后重试'],
    ['6 emoji: 24 bytes but 12 UTF-16 units', '😀'.repeat(6), undefined],
    ['5 emoji: 10 UTF-16 units, still 5 characters', '😀'.repeat(5), '密码至少 6 个字符'],
    ['18 emoji, 72 bytes', '😀'.repeat(18), undefined],
    ['19 emoji, 76 bytes', '😀'.repeat(19), '密码过长，请缩短后重试'],
    ['36 two-byte characters, 72 bytes', 'é'.repeat(36), undefined],
    ['37 two-byte characters, 74 bytes', 'é'.repeat(37), '密码过长，请缩短后重试'],
  ])('%s', (_, password, message) => {
    expect(passwordError(password)).toBe(message);
  });
});

describe('confirmPasswordError', () => {
  // Emptiness is tested before equality, otherwise two empty strings would pass as a match. The
  // comparison neither trims nor ignores case.
  it.each<[string, string, string, string | undefined]>([
    ['equal', 'secret1', 'secret1', undefined],
    ['empty confirmation', 'secret1', '', '请再次输入密码'],
    ['empty confirmation of an empty password', '', '', '请再次输入密码'],
    ['a trailing space', 'secret1', 'secret1 ', '两次输入的密码不一致'],
    ['different case', 'Secret1', 'secret1', '两次输入的密码不一致'],
  ])('%s', (_, password, confirmation, message) => {
    expect(confirmPasswordError(password, confirmation)).toBe(message);
  });
});

describe('bound phone of an account', () => {
  // input, isUsableBoundPhone, localChinaPhone
  it.each<[string, boolean, string]>([
    ['+8613812345678', true, '13812345678'],
    [' +8613812345678 ', true, '13812345678'],
    ['13812345678', true, '13812345678'],
    ['+85212345678', true, '+85212345678'],
    ['+8612812345678', true, '+8612812345678'],
    ['+86138123456789', true, '+86138123456789'],
    ['138 1234 5678', false, '138 1234 5678'],
    ['12812345678', false, '12812345678'],
    ['+0123456789', false, '+0123456789'],
    ['', false, ''],
  ])('%j', (phone, usable, local) => {
    // Unlike typed input, a bound phone keeps its inner spaces, so "138 1234 5678" is not usable
    // here.
    expect(isUsableBoundPhone(phone)).toBe(usable);
    // The prefix is cut only if a mainland number remains: "+8612812345678" would leave
    // "12812345678", whose second digit is not 3 to 9, so it stays whole. Unusable text is
    // returned trimmed, not rejected.
    expect(localChinaPhone(phone)).toBe(local);
  });
});
