// The seed's notion of time: instants relative to now, so the seed always looks recent.
import type { AppContext } from './context';

export const HOUR = 3600 * 1_000_000;
const DAY = 24 * HOUR;

export interface SeedClock {
  /** An instant the given time before now, with a fixed microsecond part. */
  ago(days: number, hours?: number): number;
}

export function seedClock(app: AppContext): SeedClock {
  const now = app.clock.nowMicros();
  let n = 0;
  return {
    ago: (days, hours = 0) => {
      n += 1;
      return Math.floor(now - days * DAY - hours * HOUR) - ((n * 7919) % 1_000_000) - 1;
    },
  };
}
