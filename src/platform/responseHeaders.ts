/** `getAllResponseHeaders()` as a record with lower-case names. */
export function parseResponseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Skips blank lines and lines with no name before the colon.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    // Repeated names are joined in order: "X-A: 1" then "x-a: 2" gives "1, 2".
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
