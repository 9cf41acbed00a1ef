// HMAC-SHA256 signatures for presigned object URLs and paging cursors. One secret per
// process unless configured, so URLs from an earlier run stop working after a restart.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export class Signer {
  private readonly key: Buffer;

  constructor(secret?: string) {
    this.key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  sign(text: string): Buffer {
    return createHmac('sha256', this.key).update(text, 'utf8').digest();
  }

  /** Constant-time check of a base64url signature over text. */
  verify(text: string, signature: string): boolean {
    const expected = this.sign(text);
    const given = Buffer.from(signature, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

export type ObjectMethod = 'GET' | 'PUT';

function objectPayload(
  method: ObjectMethod,
  key: string,
  expires: number,
  contentType: string,
): string {
  return [method, key, String(expires), contentType].join('\n');
}

/** Path and query of a presigned object URL; the caller prefixes the origin. */
export function presignedPath(
  signer: Signer,
  method: ObjectMethod,
  key: string,
  expiresAtSeconds: number,
  contentType = '',
): string {
  const signature = signer.sign(objectPayload(method, key, expiresAtSeconds, contentType));
  const query = new URLSearchParams({
    key,
    expires: String(expiresAtSeconds),
    signature: signature.toString('base64url'),
  });
  return `/storage/object?${query.toString()}`;
}

export type PresignCheck = 'ok' | 'expired' | 'forged';

export function checkPresigned(
  signer: Signer,
  method: ObjectMethod,
  key: string,
  expires: string,
  signature: string,
  nowSeconds: number,
  contentType = '',
): PresignCheck {
  if (!/^\d{1,12}$/.test(expires)) return 'forged';
  if (!signer.verify(objectPayload(method, key, Number(expires), contentType), signature)) {
    return 'forged';
  }
  return Number(expires) < nowSeconds ? 'expired' : 'ok';
}
