/**
 * Instants read from wallet records, kept to the microsecond.
 *
 * A JavaScript Date holds milliseconds only, so the backend's six fraction digits would be cut
 * to three. A `WalletTime` keeps the millisecond instant (for the local calendar fields, which
 * Date computes correctly) and the three digits below it apart. A time with a zone designator
 * is an absolute instant; one without is read as device-local wall time.
 */
import { FormatError } from '../failures/formatError';

export class WalletTime {
  constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** The microseconds within that millisecond, 0 to 999. */
    readonly subMillisMicros: number,
  ) {}

  /** Microseconds since the epoch, exactly. */
  get epochMicros(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.subMillisMicros);
  }
}

// extended ("2026-03-07T09:05:00.123456+08:00") and basic ("20260307T090500Z") forms; the
// seconds, the fraction and the zone may be left out
const extendedForm =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)(?:[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(Z|z|[+-]\d\d(?::?\d\d)?)?$/;
const basicForm =
  /^([+-]\d{6}|\d{4})(\d\d)(\d\d)(?:[Tt](\d\d)(\d\d)(?:(\d\d)(?:[.,](\d+))?)?)?(Z|z|[+-]\d\d(?:\d\d)?)?$/;

/** The instant the text names, or undefined when it is not an ISO 8601 date-time. */
export function parseWalletTime(text: string): WalletTime | undefined {
  return parseFullForm(text) ?? parseAnyForm(text);
}

/** The value of `count` ASCII digits at `from`, or -1. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The form the backend sends, "2026-03-07T09:05:00.123456+08:00" (fraction optional, Z or an
 * offset), read without a regular expression: lists hold hundreds of these. Anything else is
 * left to the general reading.
 */
function parseFullForm(text: string): WalletTime | undefined {
  const n = text.length;
  if (n < 20 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return undefined;
  if (text[13] !== ':' || text[16] !== ':') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 1 || day < 1 || hour < 0 || hour > 23 || minute < 0 || second < 0) {
    return undefined;
  }
  if (month > 12 || day > daysInMonth(year, month) || minute > 59 || second > 59) return undefined;
  let i = 19;
  let micros = 0;
  if (text[i] === '.') {
    const start = ++i;
    while (i < n && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
    if (i === start) return undefined;
    micros = digitsAt(text.slice(start, start + 6).padEnd(6, '0'), 0, 6);
  }
  let offset: number;
  if (i === n - 1 && text[i] === 'Z') offset = 0;
  else if (i === n - 6 && (text[i] === '+' || text[i] === '-') && text[i + 3] === ':') {
    const oh = digitsAt(text, i + 1, 2);
    const om = digitsAt(text, i + 4, 2);
    if (oh < 0 || oh > 23 || om < 0 || om > 59) return undefined;
    offset = (text[i] === '-' ? -1 : 1) * (oh * 60 + om);
  } else return undefined;
  const millis = Math.floor(micros / 1000);
  const epochMs = utcMs(year, month, day, hour, minute, second, millis) - offset * 60_000;
  return new WalletTime(epochMs, micros % 1000);
}

function parseAnyForm(text: string): WalletTime | undefined {
  const m = extendedForm.exec(text) ?? basicForm.exec(text);
  if (!m) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = m;
  // a zone only makes sense after a time of day
  if (zone !== undefined && hourText === undefined) return undefined;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (minute > 59 || second > 59) return undefined;
  // 24:00:00 is the end of the day; any other time past 23 is not a time
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || millis > 0 || micros > 0))) {
    return undefined;
  }

  const wallMs = utcMs(year, month, day, hour, minute, second, millis);
  let epochMs: number;
  if (zone === undefined) {
    // the device's offset at that wall time: a first guess, then the offset at the guess
    const guess = wallMs - localOffsetMinutes(wallMs) * 60_000;
    epochMs = wallMs - localOffsetMinutes(guess) * 60_000;
  } else {
    const offset = zoneOffsetMinutes(zone);
    if (offset === undefined) return undefined;
    epochMs = wallMs - offset * 60_000;
  }
  if (!Number.isFinite(epochMs)) return undefined;
  return new WalletTime(epochMs, micros);
}

function utcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): number {
  // Date.UTC reads the years 0 to 99 as 1900 to 1999
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return utc.getTime();
}

/** As `parseWalletTime`, for a field that must hold a time: anything else is a `FormatError`. */
export function requiredWalletTime(text: string, key: string): WalletTime {
  const time = parseWalletTime(text);
  if (time === undefined) throw new FormatError(`时间格式无效（${key}），请重试`);
  return time;
}

function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Minutes east of UTC on this device at the instant. */
function localOffsetMinutes(epochMs: number): number {
  return -new Date(epochMs).getTimezoneOffset();
}

/** A date whose UTC fields are the device-local wall time of the instant. */
function localFields(epochMs: number): Date {
  return new Date(epochMs + localOffsetMinutes(epochMs) * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/**
 * Device-local "2024-03-07 09:05:00.000", with three more digits of microseconds only when
 * they are not zero; no zone suffix.
 */
export function localDateTimeText(time: WalletTime): string {
  const d = localFields(time.epochMs);
  const year = d.getUTCFullYear();
  const yearText = year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
  const micros = time.subMillisMicros === 0 ? '' : three(time.subMillisMicros);
  return (
    `${yearText}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.` +
    three(d.getUTCMilliseconds()) +
    micros
  );
}

/** Device-local "2024-03-07 09:05": the year as plain digits, the rest two digits each. */
export function localMinuteText(time: WalletTime): string {
  const d = localFields(time.epochMs);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  );
}

/** The device-local calendar day of the instant, as a day count: equal numbers, same day. */
export function localDayNumber(epochMs: number): number {
  return Math.floor(localFields(epochMs).getTime() / 86_400_000);
}
