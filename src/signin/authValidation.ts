/**
 * The checks every sign-in and password form applies before anything is sent. Phones are typed
 * as eleven mainland digits and travel in E.164 form; the functions return a yes/no, a
 * normalised text, or the exact message the form shows under its field.
 */
import { codePointCount, trimUnicode, utf8ByteLength } from '../text/unicodeText';

// `\d` is ASCII 0-9 only without the `u` flag, so full-width digits never match
const chinaPhonePattern = /^1[3-9]\d{9}$/;
const e164Pattern = /^\+[1-9]\d{7,14}$/;
const verificationCodePattern = /^\d{6}$/;

const chinaPrefix = '+86';

const passwordMaxBytes = 72;
const passwordMinCodePoints = 6;
const passwordMaxCodePoints = 64;

/** Spaces are removed only as U+0020: other separators are kept and make the input invalid. */
function withoutSpaces(text: string): string {
  return text.split(' ').join('');
}

/** The phone in E.164 form: eleven mainland digits gain "+86", E.164 stays; anything else none. */
export function normalizePhone(text: string): string | undefined {
  const phone = trimUnicode(withoutSpaces(text));
  if (phone === '') return undefined;
  if (chinaPhonePattern.test(phone)) return chinaPrefix + phone;
  if (e164Pattern.test(phone)) return phone;
  return undefined;
}

/** Whether the input is an eleven-digit mainland number; "+86…" does not count here. */
export function isChinaPhoneInput(text: string): boolean {
  return chinaPhonePattern.test(trimUnicode(withoutSpaces(text)));
}

export function isValidVerificationCode(text: string): boolean {
  return verificationCodePattern.test(trimUnicode(text));
}

/** The first rule the password breaks, as its message, or none. Spaces count as characters. */
export function passwordError(password: string): string | undefined {
  if (password === '') return '请输入密码';
  if (utf8ByteLength(password) > passwordMaxBytes) return '密码过长，请缩短后重试';
  const length = codePointCount(password);
  if (length < passwordMinCodePoints) return '密码至少 6 个字符';
  if (length > passwordMaxCodePoints) return '密码最多 64 个字符';
  return undefined;
}

export function confirmPasswordError(password: string, confirmation: string): string | undefined {
  if (confirmation === '') return '请再次输入密码';
  if (confirmation !== password) return '两次输入的密码不一致';
  return undefined;
}

/** Whether the phone bound to an account is usable; the profile gives it in either form. */
export function isUsableBoundPhone(text: string): boolean {
  const phone = trimUnicode(text);
  return e164Pattern.test(phone) || chinaPhonePattern.test(phone);
}

/** A stored "+86…" mainland number as the eleven digits the login field expects. */
export function localChinaPhone(text: string): string {
  const phone = trimUnicode(text);
  if (phone.startsWith(chinaPrefix)) {
    const rest = phone.slice(chinaPrefix.length);
    if (chinaPhonePattern.test(rest)) return rest;
  }
  return phone;
}
