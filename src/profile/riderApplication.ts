/**
 * The rider application and the presigned target of one identity-card photo, as the backend
 * sends them. Text fields never fail; a nested value of the wrong kind fails the whole record.
 */
import { type JsonObject, type JsonValue, jsonTextForm } from '../api/json';
import { jsonMember, requireJsonObject } from '../api/jsonTypeError';

export class RiderApplication {
  constructor(
    /** Any text; only APPROVED, PENDING, SUSPENDED and REJECTED change what the screen shows. */
    readonly verificationStatus: string,
    readonly rejectionReason: string | undefined,
    readonly suspensionReason: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(data: JsonValue | undefined): RiderApplication {
    const json = requireJsonObject(data, 'data');
    return new RiderApplication(
      jsonTextForm(jsonMember(json, 'verification_status')) ?? '',
      jsonTextForm(jsonMember(json, 'rejection_reason')),
      jsonTextForm(jsonMember(json, 'suspension_reason')),
    );
  }
}

function optionalObject(json: JsonObject, key: string): JsonObject {
  const value = jsonMember(json, key);
  return value === undefined ? {} : requireJsonObject(value, key);
}

export class IdentityUpload {
  constructor(
    readonly objectKey: string,
    readonly url: string,
    /** Sent exactly as given, nothing added. */
    readonly headers: Readonly<Record<string, string>>,
  ) {
    Object.freeze(this);
  }

  /** Both spellings of the key are in use: "objectKey" wins, "object_key" is the fallback. */
  static fromJson(data: JsonValue | undefined): IdentityUpload {
    const json = requireJsonObject(data, 'data');
    const objectKey =
      jsonTextForm(jsonMember(json, 'objectKey')) ?? jsonTextForm(jsonMember(json, 'object_key'));
    const upload = optionalObject(json, 'upload');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(optionalObject(upload, 'headers'))) {
      const headerValue = jsonTextForm(value);
      // a null or nested value has no text to send
      if (headerValue !== undefined) headers[name] = headerValue;
    }
    return new IdentityUpload(
      objectKey ?? '',
      jsonTextForm(jsonMember(upload, 'url')) ?? '',
      Object.freeze(headers),
    );
  }
}

export interface RiderApplicationForm {
  realName: string;
  idNumber: string;
  frontObjectKey: string;
  backObjectKey: string;
}
