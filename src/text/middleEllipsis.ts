/**
 * A long id shortened in its middle: its start and its end are what tells two ids apart, and a
 * title cut at its end would show only a prefix that many ids share. Counts code points, so a
 * character outside the basic plane is never split.
 */
export function middleEllipsis(text: string, maxLength: number): string {
  const points = Array.from(text);
  if (points.length <= maxLength) return text;
  const kept = Math.max(maxLength - 1, 2);
  const head = Math.ceil(kept / 2);
  return (
    points.slice(0, head).join('') + '…' + points.slice(points.length - (kept - head)).join('')
  );
}
