/**
 * Names an account in ordinary storage without giving its phone number away. A plain digest of
 * a mainland mobile number is no secret (every number can be hashed in minutes), so the name is
 * an HMAC-SHA256 of the phone under a random key that never leaves secure storage: without the
 * key the name tells nothing, and the same phone always gets the same name on this device.
 */
import { encodeUtf8 } from '../api/textDecoding';
import type { SecureStorage } from '../platform/ports';

export const accountDigestKeyName = 'ovrenta.rider.account-digest-key.v1';

export interface AccountKeyDeps {
  readonly secureStorage: SecureStorage;
  readonly sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
  readonly randomBytes: (count: number) => Uint8Array;
}

/** A function giving the account key of a phone; it fails when the secret cannot be had. */
export type AccountKeyOf = (phone: string) => Promise<string>;

const blockSize = 64;
const secretSize = 32;

export function createAccountKeyOf(deps: AccountKeyDeps): AccountKeyOf {
  let secret: Promise<Uint8Array> | undefined;
  const loadSecret = () => {
    // one load for every caller; a failed one is tried again on the next call
    secret ??= readOrCreateSecret(deps).catch((error: unknown) => {
      secret = undefined;
      throw error;
    });
    return secret;
  };
  return async (phone) =>
    toHex(await hmacSha256(deps.sha256, await loadSecret(), encodeUtf8(phone)));
}

async function readOrCreateSecret(deps: AccountKeyDeps): Promise<Uint8Array> {
  // a read that fails is not an absent secret: making a new one would orphan every kept entry
  const stored = await deps.secureStorage.read(accountDigestKeyName);
  const parsed = stored === null ? undefined : fromHex(stored);
  if (parsed && parsed.length === secretSize) return parsed;
  await deps.secureStorage.write(accountDigestKeyName, toHex(deps.randomBytes(secretSize)));
  // read back, so that two starts racing to create it both end with the one that was kept
  const kept = fromHex((await deps.secureStorage.read(accountDigestKeyName)) ?? '');
  if (!kept || kept.length !== secretSize) throw new Error('The account digest key was not kept');
  return kept;
}

/** HMAC (RFC 2104) over SHA-256. */
export async function hmacSha256(
  sha256: (bytes: Uint8Array) => Promise<Uint8Array>,
  key: Uint8Array,
  message: Uint8Array,
): Promise<Uint8Array> {
  const block = new Uint8Array(blockSize);
  block.set(key.length > blockSize ? await sha256(key) : key);
  const inner = new Uint8Array(blockSize + message.length);
  const outer = new Uint8Array(blockSize + 32);
  for (let i = 0; i < blockSize; i += 1) {
    inner[i] = block[i] ^ 0x36;
    outer[i] = block[i] ^ 0x5c;
  }
  inner.set(message, blockSize);
  outer.set(await sha256(inner), blockSize);
  return sha256(outer);
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function fromHex(text: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return undefined;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}
