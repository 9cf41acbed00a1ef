/**
 * Instants read from wallet records, kept to the microsecond.
 *
 * A JavaScript Date holds milliseconds only, so the backend's six fraction digits would be cut
 * to three. A `WalletTime` keeps the millisecond instant (for the local calendar fields, which
 * Date computes correctly) and the three digits below it apart. A time with a zone designator
 * is an absolute instant; one without is read as device-local wall time.
 */
import { keptTimeBytes, keptTimeStart } from '../api/timeBytes';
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

/** The value of the two ASCII digits at `at`, or -1. */
function twoDigits(b: Uint8Array, at: number): number {
  const high = b[at] - 48;
  const low = b[at + 1] - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

const fractionScale = [1_000_000, 100_000, 10_000, 1000, 100, 10, 1];

// the times of one answer mostly fall on a few days: the last day's number is kept
let lastDayKey = -1;
let lastDays = 0;

const scratch = new Uint8Array(64);

/**
 * The form the backend sends, "2026-03-07T09:05:00.123456+08:00" (fraction optional, Z or an
 * offset), read without a regular expression or a Date: lists hold hundreds of these. Anything
 * else is left to the general reading, which gives the same instant for this form.
 */
function parseFullForm(text: string): WalletTime | undefined {
  const n = text.length;
  if (n < 20) return undefined;
  const kept = keptTimeStart(text);
  if (kept >= 0) return parseFullFormBytes(keptTimeBytes(), kept, kept + n);
  // a time from anywhere else is copied to bytes, so that one reading serves both
  const b = n <= scratch.length ? scratch : new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    const c = text.charCodeAt(k);
    if (c > 0x7f) return undefined;
    b[k] = c;
  }
  return parseFullFormBytes(b, 0, n);
}

/** As `parseFullForm`, on the ASCII bytes [o, end). */
function parseFullFormBytes(b: Uint8Array, o: number, end: number): WalletTime | undefined {
  if (b[o + 4] !== 45 || b[o + 7] !== 45 || b[o + 10] !== 84) return undefined;
  if (b[o + 13] !== 58 || b[o + 16] !== 58) return undefined;
  const century = twoDigits(b, o);
  const yearOfCentury = twoDigits(b, o + 2);
  const month = twoDigits(b, o + 5);
  const day = twoDigits(b, o + 8);
  const hour = twoDigits(b, o + 11);
  const minute = twoDigits(b, o + 14);
  const second = twoDigits(b, o + 17);
  if (century < 0 || yearOfCentury < 0 || month < 1 || month > 12 || day < 1) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  const year = century * 100 + yearOfCentury;
  const dayKey = (year << 9) | (month << 5) | day;
  if (dayKey !== lastDayKey) {
    if (day > daysInMonth(year, month)) return undefined;
    lastDays = daysSinceEpoch(year, month, day);
    lastDayKey = dayKey;
  }
  let i = o + 19;
  let micros = 0;
  if (b[i] === 46) {
    const start = ++i;
    // the bytes after `end` belong to something else
    for (let d = b[i] - 48; i < end && d >= 0 && d <= 9; d = b[++i] - 48) {
      // digits past the sixth are below a microsecond: dropped
      if (i - start < 6) micros = micros * 10 + d;
    }
    if (i === start) return undefined;
    micros *= fractionScale[Math.min(6, i - start)];
  }
  let offsetMinutes: number;
  if (i === end - 1 && b[i] === 90) offsetMinutes = 0;
  else if (i === end - 6 && b[i + 3] === 58) {
    const sign = b[i];
    const oh = twoDigits(b, i + 1);
    const om = twoDigits(b, i + 4);
    if ((sign !== 43 && sign !== 45) || oh < 0 || oh > 23 || om < 0 || om > 59) return undefined;
    offsetMinutes = (sign === 45 ? -1 : 1) * (oh * 60 + om);
  } else return undefined;
  const seconds = lastDays * 86_400 + hour * 3600 + minute * 60 + second;
  const epochMs = (seconds - offsetMinutes * 60) * 1000 + Math.floor(micros / 1000);
  return new WalletTime(epochMs, micros % 1000);
}

/** Days from 1970-01-01 to the date in the proleptic Gregorian calendar, for years 0 to 9999. */
function daysSinceEpoch(year: number, month: number, day: number): number {
  // counted from 0000-03-01, so that the leap day ends a year
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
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

/** Device-local "2024-03-07 09:05:00": what a rider checks a withdrawal's steps by. */
export function localSecondText(time: WalletTime): string {
  const text = localDateTimeText(time);
  return text.slice(0, text.indexOf('.'));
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
