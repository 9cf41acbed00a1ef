/**
 * Instants read from wallet records, kept to the microsecond.
 *
 * A JavaScript Date holds milliseconds only, so the backend's six fraction digits would be cut
 * to three. A `WalletTime` keeps the millisecond instant (for the local calendar fields, which
 * Date computes correctly) and the three digits below it apart. A time with a zone designator
 * is an absolute instant; one without is read as device-local wall time.
 */
import { FormatError } from './formatError';

export class WalletTime {
  constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** The microseconds within that millisecond, 0 to 999. */
    readonly subMillisMicros: number,
  ) {
    Object.freeze(this);
  }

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

  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const wallMs = utc.getTime();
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
