import type { DebugConsole } from './ports';

/**
 * Lines are queued and written a few at a time, so a burst is delayed instead of
 * flooding (and losing lines in) the platform log.
 */
const linesPerTick = 20;

export function createDebugConsole(write: (line: string) => void = console.log): DebugConsole {
  const queue: string[] = [];
  let scheduled = false;
  const drain = () => {
    for (const line of queue.splice(0, linesPerTick)) write(line);
    scheduled = queue.length > 0;
    if (scheduled) setTimeout(drain, 0);
  };
  return {
    print(line) {
      queue.push(line);
      if (!scheduled) {
        scheduled = true;
        setTimeout(drain, 0);
      }
    },
  };
}
