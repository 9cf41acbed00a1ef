import { JsonDecimal, type JsonObject, type JsonValue, isJsonObject } from './json';

/** The JSON kind of a value as a reader sees it; `undefined` stands for a missing key. */
export type JsonKind = 'missing' | 'null' | 'boolean' | 'string' | 'number' | 'array' | 'object';

export function jsonKind(value: JsonValue | undefined): JsonKind {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDecimal) {
    return 'number';
  }
  return Array.isArray(value) ? 'array' : 'object';
}

/**
 * A response value of the wrong JSON type where a record requires a certain one. It is an
 * unexpected failure: screens show their generic failure text, never this message. The message
 * names the key and the kinds only, never the value, so no secret can reach a log through it.
 */
export class JsonTypeError extends Error {
  constructor(
    /** The key (or the role, such as "data") of the offending value. */
    readonly key: string,
    /** What the record requires there, for example "object" or "array". */
    readonly expected: string,
    /** The kind that arrived. */
    readonly actual: JsonKind,
  ) {
    super(`${key}: expected ${expected}, got ${actual}`);
    this.name = 'JsonTypeError';
  }
}

/** The value as a JSON object, or a `JsonTypeError` naming `key`. */
export function requireJsonObject(value: JsonValue | undefined, key: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new JsonTypeError(key, 'object', jsonKind(value));
}

/**
 * The member `key` of `object`, or `undefined` when it is missing. Only own members count, so a
 * key such as "constructor" never reads something from the prototype.
 */
export function jsonMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
