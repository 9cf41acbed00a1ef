/**
 * Where the date-time strings of the last answer read lie in its body.
 *
 * Record layers read a time character by character, and on the web the reader cuts its strings
 * from the body as the browser decoded it: every character read from such a cut goes through the
 * whole text, which makes a time cost about twice what it does on bytes. So the reader notes each
 * date-time shaped string with where its bytes start, in the order of the answer, and the record
 * layer asks for the bytes of the string it holds. The body is the response's own buffer, which
 * nothing changes after it was read.
 */
const LOOKAHEAD = 4;

let body: Uint8Array = new Uint8Array(0);
// kept across readings so that they are not grown again each time; only [0, count) counts
const strings: string[] = [];
const starts: number[] = [];
let count = 0;
let next = 0; // where the next lookup starts: records read their times in the answer's order

/** Starts a reading of `b`: the times of the previous one are forgotten. */
export function startTimeBytes(b: Uint8Array): void {
  body = b;
  count = 0;
  next = 0;
}

/** Whether the ASCII bytes [from, to) look like "2026-03-07T09:05:00…" (checked in full later). */
export function hasDateTimeShape(b: Uint8Array, from: number, to: number): boolean {
  return to - from >= 20 && b[from + 10] === 0x54 && b[from + 4] === 0x2d;
}

/** Notes that `text` was read from the ASCII bytes starting at `from` of the body being read. */
export function keepTimeBytes(text: string, from: number): void {
  starts[count] = from;
  strings[count++] = text;
}

/**
 * Where the bytes of `text` start in `keptTimeBytes()`, or -1 when the last reading noted none
 * for it. A noted string equal to `text` has the same bytes, so equality is enough.
 */
export function keptTimeStart(text: string): number {
  for (let k = next; k < count && k < next + LOOKAHEAD; k++) {
    if (strings[k] === text) {
      next = k + 1;
      return starts[k];
    }
  }
  return -1;
}

/** The body of the last reading. */
export function keptTimeBytes(): Uint8Array {
  return body;
}
