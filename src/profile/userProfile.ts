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

export class RiderIdentity {
  constructor(
    /** Only the JSON boolean true counts: 1 or "true" leave the rider unavailable. */
    readonly available: boolean,
    readonly verificationStatus: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RiderIdentity {
    return new RiderIdentity(
      jsonMember(json, 'available') === true,
      text(json, 'verification_status'),
    );
  }
}

export interface UserProfileFields {
  readonly phone: string;
  readonly phoneMasked: string;
  readonly nickname: string;
  readonly avatarUrl: string | undefined;
  readonly status: string;
  /** Undetermined (undefined) unless the backend sent a JSON boolean. */
  readonly hasPassword: boolean | undefined;
  readonly rider: RiderIdentity;
}

export class UserProfile implements UserProfileFields {
  readonly phone: string;
  readonly phoneMasked: string;
  readonly nickname: string;
  readonly avatarUrl: string | undefined;
  readonly status: string;
  readonly hasPassword: boolean | undefined;
  readonly rider: RiderIdentity;

  constructor(fields: UserProfileFields) {
    this.phone = fields.phone;
    this.phoneMasked = fields.phoneMasked;
    this.nickname = fields.nickname;
    this.avatarUrl = fields.avatarUrl;
    this.status = fields.status;
    this.hasPassword = fields.hasPassword;
    this.rider = fields.rider;
    Object.freeze(this);
  }

  static fromJson(data: JsonValue | undefined): UserProfile {
    const json = requireJsonObject(data, 'data');
    const identities = optionalObject(json, 'identities');
    const hasPassword = jsonMember(json, 'has_password');
    const avatarUrl = text(json, 'avatar_url');
    return new UserProfile({
      phone: text(json, 'phone'),
      phoneMasked: text(json, 'phone_masked'),
      nickname: text(json, 'nickname'),
      avatarUrl: avatarUrl === '' ? undefined : avatarUrl,
      status: text(json, 'status'),
      hasPassword: typeof hasPassword === 'boolean' ? hasPassword : undefined,
      rider: RiderIdentity.fromJson(optionalObject(identities, 'rider')),
    });
  }

  /** The nickname as sent (spaces kept) unless it is blank. */
  get displayNickname(): string {
    return trimUnicode(this.nickname) === '' ? '未设置昵称' : this.nickname;
  }

  /**
   * The first character of the trimmed nickname. A character outside the Basic Multilingual
   * Plane (an emoji) is taken whole: half a surrogate pair would draw as a broken glyph.
   */
  get avatarInitial(): string {
    const trimmed = trimUnicode(this.nickname);
    if (trimmed === '') return '我';
    return String.fromCodePoint(trimmed.codePointAt(0) as number);
  }

  get accountStatusLabel(): string {
    if (this.status === 'ACTIVE') return '正常';
    return this.status === '' ? '未知' : this.status;
  }

  get riderStatusLabel(): string {
    const status = this.rider.verificationStatus;
    return Object.prototype.hasOwnProperty.call(riderStatusLabels, status)
      ? riderStatusLabels[status]
      : status;
  }

  get canManagePassword(): boolean {
    return this.phone !== '' && this.hasPassword !== undefined;
  }
}
