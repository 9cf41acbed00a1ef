/**
 * The signed-in user as "/api/v1/me" describes them. Text fields never fail; only a nested value
 * of the wrong kind ("identities" or "rider" that is not an object) fails the whole record, so
 * the screen shows its failure view instead of a partly read profile.
 */
import { type JsonObject, type JsonValue, jsonTextForm } from '../api/json';
import { jsonMember, requireJsonObject } from '../api/jsonTypeError';
import { trimUnicode } from '../text/unicodeText';

function text(json: JsonObject, key: string): string {
  return jsonTextForm(jsonMember(json, key)) ?? '';
}

/** An object member that may be left out; any other kind, null included, is a type error. */
function optionalObject(json: JsonObject, key: string): JsonObject {
  const value = jsonMember(json, key);
  return value === undefined ? {} : requireJsonObject(value, key);
}

const riderStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  PENDING: '待审核',
  APPROVED: '已通过',
  REJECTED: '已拒绝',
  SUSPENDED: '已暂停',
  '': '未申请',
});

export type RiderIdentity = Readonly<{
  /** Only the JSON boolean true counts: 1 or "true" leave the rider unavailable. */
  available: boolean;
  verificationStatus: string;
}>;

export function readRiderIdentity(json: JsonObject): RiderIdentity {
  return Object.freeze({
    available: jsonMember(json, 'available') === true,
    verificationStatus: text(json, 'verification_status'),
  });
}

export type UserProfile = Readonly<{
  phone: string;
  phoneMasked: string;
  nickname: string;
  avatarUrl: string | undefined;
  status: string;
  /** Undetermined (undefined) unless the backend sent a JSON boolean. */
  hasPassword: boolean | undefined;
  rider: RiderIdentity;
}>;

export function readUserProfile(data: JsonValue | undefined): UserProfile {
  const json = requireJsonObject(data, 'data');
  const identities = optionalObject(json, 'identities');
  const hasPassword = jsonMember(json, 'has_password');
  const avatarUrl = text(json, 'avatar_url');
  return Object.freeze({
    phone: text(json, 'phone'),
    phoneMasked: text(json, 'phone_masked'),
    nickname: text(json, 'nickname'),
    avatarUrl: avatarUrl === '' ? undefined : avatarUrl,
    status: text(json, 'status'),
    hasPassword: typeof hasPassword === 'boolean' ? hasPassword : undefined,
    rider: readRiderIdentity(optionalObject(identities, 'rider')),
  });
}

/** The nickname as sent (spaces kept) unless it is blank. */
export function displayNickname(profile: UserProfile): string {
  return trimUnicode(profile.nickname) === '' ? '未设置昵称' : profile.nickname;
}

/**
 * The first character of the trimmed nickname. A character outside the Basic Multilingual
 * Plane (an emoji) is taken whole: half a surrogate pair would draw as a broken glyph.
 */
export function avatarInitial(profile: UserProfile): string {
  const trimmed = trimUnicode(profile.nickname);
  if (trimmed === '') return '我';
  return String.fromCodePoint(trimmed.codePointAt(0) as number);
}

export function accountStatusLabel(profile: UserProfile): string {
  if (profile.status === 'ACTIVE') return '正常';
  return profile.status === '' ? '未知' : profile.status;
}

export function riderStatusLabel(profile: UserProfile): string {
  const status = profile.rider.verificationStatus;
  return Object.prototype.hasOwnProperty.call(riderStatusLabels, status)
    ? riderStatusLabels[status]
    : status;
}

export function canManagePassword(profile: UserProfile): boolean {
  return profile.phone !== '' && profile.hasPassword !== undefined;
}
