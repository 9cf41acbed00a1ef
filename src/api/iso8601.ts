// An ISO 8601 calendar date, optionally with a time of day and a zone offset, in the
// extended ("2026-12-19T08:30:00.123456+08:00") or basic ("20261219T083000Z") form.
const extended =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,]\d+)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;
const basic =
  /^([+-]?\d{4,6})(\d\d)(\d\d)(?:[T ](\d\d)(?:(\d\d)(?:(\d\d)(?:[.,]\d+)?)?)?\s?(Z|[+-]\d\d(?:\d\d)?)?)?$/i;

export function isIso8601DateOrDateTime(text: string): boolean {
  const m = extended.exec(text) ?? basic.exec(text);
  if (!m) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 24 && minute <= 59 && second <= 59
  );
}
