// Opaque keyset cursors. They are standard base64 that always holds "+", "/" and "=",
// so a client that forgets to encode its query breaks visibly instead of by chance.
// A short HMAC tag refuses cursors that were edited or belong to another listing.
import type { Signer } from './signing';
import { validationError } from './envelope';

// These three bytes encode as "+/+/" in base64.
const MARKER = Buffer.from([0xfb, 0xff, 0xbf]);
const TAG_BYTES = 9;

export interface CursorPosition {
  /** Sort value of the last row shown (an instant or a sequence number). */
  at: number;
  /** Id of the last row shown, to break ties. */
  id: string;
}

export function encodeCursor(signer: Signer, scope: string, position: CursorPosition): string {
  let json = JSON.stringify({ s: scope, a: position.at, i: position.id });
  // Keep the byte length off a multiple of three so the text always ends in padding.
  while ((MARKER.length + TAG_BYTES + Buffer.byteLength(json)) % 3 === 0) json += ' ';
  const payload = Buffer.from(json, 'utf8');
  const tag = signer.sign(payload.toString('base64')).subarray(0, TAG_BYTES);
  return Buffer.concat([MARKER, tag, payload]).toString('base64');
}

const invalid = () =>
  validationError([{ field: 'cursor', reason: 'is not a valid cursor for this listing' }]);

export function decodeCursor(signer: Signer, scope: string, cursor: string): CursorPosition {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cursor)) throw invalid();
  const bytes = Buffer.from(cursor, 'base64');
  if (bytes.length <= MARKER.length + TAG_BYTES || !bytes.subarray(0, 3).equals(MARKER))
    throw invalid();
  const tag = bytes.subarray(3, 3 + TAG_BYTES);
  const payload = bytes.subarray(3 + TAG_BYTES);
  const expected = signer.sign(payload.toString('base64')).subarray(0, TAG_BYTES);
  if (!expected.equals(tag)) throw invalid();
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload.toString('utf8'));
  } catch {
    throw invalid();
  }
  const p = parsed as { s?: unknown; a?: unknown; i?: unknown };
  if (p.s !== scope || typeof p.a !== 'number' || typeof p.i !== 'string') throw invalid();
  return { at: p.a, id: p.i };
}

/**
 * One page of rows sorted by (at DESC, id DESC): fetch limit + 1 rows after the cursor,
 * and hand back a cursor only when a further row exists.
 */
export function pageOf<T>(
  signer: Signer,
  scope: string,
  rows: T[],
  limit: number,
  positionOf: (row: T) => CursorPosition,
): { rows: T[]; nextCursor: string | null } {
  if (rows.length <= limit) return { rows, nextCursor: null };
  const shown = rows.slice(0, limit);
  return {
    rows: shown,
    nextCursor: encodeCursor(signer, scope, positionOf(shown[shown.length - 1])),
  };
}
