/**
 * The whole body as text from a native decoder, for the JSON reader to cut its strings from.
 * The phone's engine has no native decoder: the reader builds each string from the bytes.
 */
export function nativeBodyText(bytes: Uint8Array): string | undefined {
  void bytes;
  return undefined;
}
