import type { HttpResponse } from '../platform/ports';
import {
  JsonSyntaxError,
  isJsonObject,
  parseJson,
  parseJsonUtf8,
  type JsonObject,
  type JsonValue,
} from './json';
import { TextDecodingError, charsetOf, decodeText } from './textDecoding';

/** The response envelope, and whether the body was readable text in its charset at all. */
export function readEnvelope(response: HttpResponse): { envelope: JsonObject; readable: boolean } {
  const body = response.body;
  if (body.length === 0) return { envelope: {}, readable: true };
  const charset = charsetOf(response.headers['content-type']);
  let json: JsonValue;
  try {
    if (charset === 'utf-8') {
      json = parseJsonUtf8(body);
    } else {
      const text = decodeText(body, charset);
      if (text === '') return { envelope: {}, readable: true };
      json = parseJson(text);
    }
  } catch (error) {
    if (error instanceof TextDecodingError) return { envelope: {}, readable: false };
    if (!(error instanceof JsonSyntaxError)) throw error;
    // not JSON: still tell bad text apart from text that is merely not JSON
    return { envelope: {}, readable: charset !== 'utf-8' || isValidUtf8(body) };
  }
  return { envelope: isJsonObject(json) ? json : {}, readable: true };
}

function isValidUtf8(bytes: Uint8Array): boolean {
  try {
    decodeText(bytes, 'utf-8');
    return true;
  } catch {
    return false;
  }
}
