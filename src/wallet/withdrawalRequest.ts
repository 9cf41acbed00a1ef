/**
 * The idempotent withdrawal request.
 *
 * An application whose reply is lost may still have been accepted and the money frozen. So a
 * failure is sorted: only a 4xx (never 408) with a code from `definiteRejectionCodes` proves
 * the backend did not accept it; everything else leaves the outcome unknown. While it is
 * unknown, every retry must send the same `request_id` and the same amount, which the backend
 * treats as the same application: a new identifier or amount could create a second withdrawal.
 * The identifier is v4 from a secure random source so that no two applications share one.
 */
import { getRandomBytes } from 'expo-crypto';

import { ApiException } from '../api/apiException';

export const definiteRejectionCodes: ReadonlySet<string> = new Set([
  'VALIDATION_ERROR',
  'INVALID_CREDENTIALS',
  'TOKEN_EXPIRED',
  'ACCOUNT_DISABLED',
  'FORBIDDEN',
  'RIDER_WALLET_UNAVAILABLE',
  'WITHDRAWAL_DISABLED',
  'WALLET_FROZEN',
  'INSUFFICIENT_BALANCE',
  'WITHDRAWAL_ALREADY_ACTIVE',
  'BANK_ACCOUNT_REQUIRED',
]);

/** True only when the failure proves that the application was not accepted. */
export function isCertainRejection(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    error.statusCode !== 408 &&
    definiteRejectionCodes.has(error.code)
  );
}

/** A new request identifier: a random version-4 UUID in lower case, 36 characters. */
export function newWithdrawalRequestId(
  randomBytes: (count: number) => Uint8Array = getRandomBytes,
) {
  const bytes = randomBytes(16);
  if (bytes.length !== 16) throw new Error('The secure random source gave too few bytes');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let hex = '';
  for (const byte of b) hex += byte.toString(16).padStart(2, '0');
  return (
    hex.slice(0, 8) +
    '-' +
    hex.slice(8, 12) +
    '-' +
    hex.slice(12, 16) +
    '-' +
    hex.slice(16, 20) +
    '-' +
    hex.slice(20)
  );
}
