/**
 * Timestamps for the items of a bench answer, written as the backend writes them (microseconds,
 * the +08:00 offset). Each item gets its own: a real answer never repeats one, and a repeated
 * text lets the reader's string cache flatter the figures.
 */
const newestMs = Date.UTC(2026, 11, 19, 2, 15, 30); // 10:15:30 at +08:00
const offsetMs = 8 * 3600_000;

/** The time of item `i` (newest first, about an hour apart), `laterSeconds` after its start. */
export function answerTime(i: number, laterSeconds = 0): string {
  const ms = newestMs - i * 3_671_000 + laterSeconds * 1000;
  const micros = String((i * 123_457 + laterSeconds * 7_919 + 654_321) % 1_000_000).padStart(
    6,
    '0',
  );
  return new Date(ms + offsetMs).toISOString().slice(0, 19) + '.' + micros + '+08:00';
}
