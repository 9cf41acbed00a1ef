// A second look at JSON text that JSON.parse has already accepted: the raw source of each
// top-level member's value (JSON.parse turns 1e2 and 100.0 into 100, and money must be
// written as whole fen) and the first key that appears twice in one object (JSON.parse keeps
// the last silently, so two readers of one body could see different values).
// Iterative, so deep nesting cannot overflow the stack.

export interface JsonScan {
  members: Map<string, string>;
  duplicateKey?: string;
}

const SPACE = new Set([' ', '\t', '\n', '\r']);
const END_OF_PRIMITIVE = new Set([',', '}', ']', ' ', '\t', '\n', '\r']);

/** Only for text JSON.parse accepted; anything else gives an undefined result. */
export function scanJson(text: string): JsonScan {
  const members = new Map<string, string>();
  let duplicateKey: string | undefined;
  // One entry per open object (its keys) or array (null).
  const open: (Set<string> | null)[] = [];
  let i = 0;
  let topKey: string | undefined;
  let topStart = 0;
  let mode: 'value' | 'key' | 'after' = 'value';

  const skipSpace = () => {
    while (i < text.length && SPACE.has(text[i])) i += 1;
  };
  const readString = (): string => {
    const start = i;
    i += 1;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i += 1;
    return JSON.parse(text.slice(start, i)) as string;
  };

  skipSpace();
  while (i < text.length) {
    if (mode === 'key') {
      skipSpace();
      const key = readString();
      const keys = open[open.length - 1] as Set<string>;
      if (keys.has(key)) duplicateKey ??= key;
      keys.add(key);
      skipSpace();
      i += 1; // the colon
      skipSpace();
      if (open.length === 1) {
        topKey = key;
        topStart = i;
      }
      mode = 'value';
    } else if (mode === 'value') {
      const ch = text[i];
      if (ch === '{' || ch === '[') {
        open.push(ch === '{' ? new Set() : null);
        i += 1;
        skipSpace();
        if (text[i] === '}' || text[i] === ']') {
          open.pop();
          i += 1;
          mode = 'after';
        } else mode = ch === '{' ? 'key' : 'value';
        continue;
      }
      if (ch === '"') readString();
      else while (i < text.length && !END_OF_PRIMITIVE.has(text[i])) i += 1;
      mode = 'after';
    } else {
      // A value just ended; at the top object's level it was a member's value.
      if (open.length === 1 && topKey !== undefined) {
        members.set(topKey, text.slice(topStart, i));
        topKey = undefined;
      }
      skipSpace();
      if (open.length === 0) break;
      const ch = text[i];
      i += 1;
      if (ch === ',') {
        skipSpace();
        mode = open[open.length - 1] === null ? 'value' : 'key';
      } else {
        open.pop();
        mode = 'after';
      }
    }
  }
  return { members, duplicateKey };
}
