/**
 * Exact JSON: the values (jsonValue.ts), the reader (jsonReader.ts) and the compact writer.
 */
import { JsonDecimal, type JsonValue } from './jsonValue';

export * from './jsonValue';
export { parseJson, parseJsonUtf8 } from './jsonReader';

/** Compact JSON text; bigints and decimals are written as their exact number tokens. */
export function stringifyJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('Cannot write a non-finite number as JSON');
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
  }
  if (value instanceof JsonDecimal) return value.token;
  if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member === undefined) continue;
    out += (first ? '' : ',') + JSON.stringify(key) + ':' + stringifyJson(member);
    first = false;
  }
  return out + '}';
}
