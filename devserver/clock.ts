// Time is kept as integer microseconds since the epoch: the client shows microseconds,
// so every stored instant must carry them, and integers keep ordering exact.

export interface Clock {
  nowMicros(): number;
}

export interface ManualClock extends Clock {
  advance(ms: number): void;
  set(iso: string): void;
}

export function systemClock(): Clock {
  const origin = performance.timeOrigin;
  return { nowMicros: () => Math.floor((origin + performance.now()) * 1000) };
}

/** A clock that only moves when told to; tests use it to expire codes, tokens and URLs. */
export function manualClock(startIso = '2026-03-07T09:05:00.123456+08:00'): ManualClock {
  let now = parseIsoMicros(startIso);
  if (now === undefined) throw new Error(`bad start time ${startIso}`);
  return {
    nowMicros: () => now as number,
    advance: (ms) => {
      now = (now as number) + Math.round(ms * 1000);
    },
    set: (iso) => {
      const next = parseIsoMicros(iso);
      if (next === undefined) throw new Error(`bad time ${iso}`);
      now = next;
    },
  };
}

/** Wraps a clock with an adjustable offset, so the dev controls can move time forward. */
export function offsetClock(base: Clock): Clock & { offsetMicros: number } {
  const clock = {
    offsetMicros: 0,
    nowMicros: () => base.nowMicros() + clock.offsetMicros,
  };
  return clock;
}

const CHINA_OFFSET_MICROS = 8 * 3600 * 1_000_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO 8601 in China time with six fraction digits, e.g. 2026-03-07T09:05:00.123456+08:00. */
export function isoMicros(micros: number): string {
  const local = micros + CHINA_OFFSET_MICROS;
  const fraction = ((local % 1_000_000) + 1_000_000) % 1_000_000;
  const d = new Date((local - fraction) / 1000);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    `.${pad(fraction, 6)}+08:00`
  );
}

export function isoOrNull(micros: number | null | undefined): string | null {
  return micros === null || micros === undefined ? null : isoMicros(micros);
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/** Parses a full ISO 8601 date-time with a zone designator; undefined when it is not one. */
export function parseIsoMicros(text: string): number | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  const ms = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s));
  const check = new Date(ms);
  if (check.getUTCDate() !== day) return undefined;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const [oh, om] = zone.slice(1).split(':').map(Number);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const micros = Number((frac + '000000').slice(0, 6));
  return (ms - offsetMinutes * 60_000) * 1000 + micros;
}
