/**
 * Strict field reading for the wallet's own records (bank card, withdrawals). Unlike the task
 * records, a value of the wrong JSON type is never defaulted: it fails the whole answer with a
 * `JsonTypeError`, so a payee or an amount is never shown from a guess.
 */
import { type JsonObject, isJsonInteger, isJsonObject } from '../api/json';
import { JsonTypeError, jsonKind, jsonMember } from '../api/jsonTypeError';
import { WalletTime, requiredWalletTime } from './walletTime';

export function requiredString(json: JsonObject, key: string): string {
  const value = jsonMember(json, key);
  if (typeof value === 'string') return value;
  throw new JsonTypeError(key, 'string', jsonKind(value));
}

/** A string, or undefined for null and a missing key; any other kind fails. */
export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = jsonMember(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonTypeError(key, 'string or null', jsonKind(value));
}

/** An integer token (3, never 3.0 or "3"), exactly. */
export function requiredInteger(json: JsonObject, key: string): bigint {
  const value = jsonMember(json, key);
  if (isJsonInteger(value)) return BigInt(value);
  throw new JsonTypeError(key, 'integer', jsonKind(value));
}

export function requiredTime(json: JsonObject, key: string): WalletTime {
  return requiredWalletTime(requiredString(json, key), key);
}

/** No time for null and a missing key; a string that is not a time is a `FormatError`. */
export function optionalTime(json: JsonObject, key: string): WalletTime | undefined {
  const text = optionalString(json, key);
  return text === undefined ? undefined : requiredWalletTime(text, key);
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = jsonMember(json, key);
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return value;
  throw new JsonTypeError(key, 'object or null', jsonKind(value));
}
