import type { VariantOf } from '../platform/platformVariant';

/**
 * The whole body as text from the browser's own strict UTF-8 decoder, for the JSON reader to cut
 * its strings from: one native pass is much cheaper than building every string in script. A body
 * that is not valid UTF-8 gives nothing, and the reader finds the bad byte itself.
 */
const decoder =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : undefined;

export function nativeBodyText(bytes: Uint8Array): string | undefined {
  if (decoder === undefined) return undefined;
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

export type PlatformVariant = VariantOf<
  typeof import('./bodyText.web'),
  typeof import('./bodyText')
>;
