/*
 * Checks how time text becomes an instant and how that instant is written in device-local time.
 * The parser tries a quick reading of the backend's form first and falls back to a general one, so
 * the later tests run the same text through both and compare. Device offsets are mocked where the
 * expected text depends on them.
 */
import { localDateTimeText, localMinuteText, parseWalletTime } from './walletTime';
import { deviceOffset } from './testing/walletFixtures';

describe('wallet times on a device at UTC+8', () => {
  beforeEach(() => deviceOffset(8 * 60));
  afterEach(() => jest.restoreAllMocks());

  // Each row is parsed and then written at UTC+8. For example, 20:05 at -05:00 is 01:05 UTC the
  // next day, hence 09:05 here. Hour 24 is refused by the quick reading and accepted by the
  // general one as the end of the day.
  it.each([
    ['2024-03-07T01:05:00Z', '2024-03-07 09:05:00.000'],
    ['2024-03-07T09:05:00.123456+08:00', '2024-03-07 09:05:00.123456'],
    ['2024-03-07T09:05:00.120000+08:00', '2024-03-07 09:05:00.120'],
    ['2024-03-07T09:05:00.000001+08:00', '2024-03-07 09:05:00.000001'],
    // digits past the sixth are below what the screens show
    ['2024-03-07T09:05:00.1234567+08:00', '2024-03-07 09:05:00.123456'],
    ['2024-03-06T20:05:00-05:00', '2024-03-07 09:05:00.000'],
    ['2024-03-07T01:05Z', '2024-03-07 09:05:00.000'],
    ['20240307T010500Z', '2024-03-07 09:05:00.000'],
    // without a zone the text is the device's own wall time
    ['2024-03-07T09:05:00.5', '2024-03-07 09:05:00.500'],
    ['2024-03-07 09:05:00', '2024-03-07 09:05:00.000'],
    ['2024-02-29T00:00:00Z', '2024-02-29 08:00:00.000'],
    ['2024-12-31T24:00:00Z', '2025-01-01 08:00:00.000'],
  ])('%s reads as %s', (text, local) => {
    const time = parseWalletTime(text);
    expect(time && localDateTimeText(time)).toBe(local);
  });

  it('keeps the microseconds exactly', () => {
    // The instant is held as 1000 ms plus 7 µs, and 1000 × 1000 + 7 = 1,000,007.
    expect(parseWalletTime('1970-01-01T00:00:01.000007Z')?.epochMicros).toBe(1_000_007n);
  });

  // A text refused by the quick reading still goes to the general one, so every row must fail in
  // both. %j quotes the text, which makes the empty string and the trailing space visible in the
  // titles.
  it.each([
    '',
    '2024-03-07T09:05:00+08:00 ',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-03-07T25:00:00Z',
    '2024-03-07T24:00:01Z',
    '2024-03-07T09:60:00Z',
    '2024-03-07T09:05:00+24:00',
    '2024-03-07T09:05:00.Z',
    '2024-03-07Z',
    '07/03/2024 09:05',
    'yesterday',
  ])('%j is not a time', (text) => {
    expect(parseWalletTime(text)).toBeUndefined();
  });

  it('writes minutes with the year as plain digits', () => {
    // Seconds are cut, not rounded: 59.999 stays within minute 05.
    expect(localMinuteText(parseWalletTime('2024-03-07T01:05:59.999Z')!)).toBe('2024-03-07 09:05');
  });
});

it('follows the device offset at the instant, not a fixed one', () => {
  // getTimezoneOffset counts minutes west of UTC, so zones to the east are negative.
  const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (
    this: Date,
  ) {
    // a made-up zone at UTC+1 that moves to UTC+2 from 2024-03-31 01:00 UTC
    return this.getTime() >= Date.UTC(2024, 2, 31, 1) ? -120 : -60;
  });
  expect(localDateTimeText(parseWalletTime('2024-03-31T00:30:00Z')!)).toBe(
    '2024-03-31 01:30:00.000',
  );
  expect(localDateTimeText(parseWalletTime('2024-03-31T01:30:00Z')!)).toBe(
    '2024-03-31 03:30:00.000',
  );
  // Without a zone, 04:00 is first taken as UTC, where the offset is 120 minutes, giving a guess
  // of 02:00 UTC. The offset there is also 120, so the guess stands.
  expect(parseWalletTime('2024-03-31T04:00:00')!.epochMs).toBe(Date.UTC(2024, 2, 31, 2));
  // The afterEach above covers only its own describe block, so this spy is restored here.
  offset.mockRestore();
});

it('reads years below 100 as written', () => {
  expect(localDateTimeText(parseWalletTime('0099-01-01T00:00:00Z')!)).toMatch(/^0099-01-01 /);
});

describe('the backend form reads as the general reading does', () => {
  // the space instead of the "T" sends the same text down the general reading
  const general = (text: string) => parseWalletTime(text.replace('T', ' '));

  // One microsecond before the epoch is the delicate row: it must give epochMs -1 with 999 µs, not
  // a negative remainder.
  it.each([
    '2026-12-19T10:15:30+08:00',
    '2026-12-19T10:15:30.6+08:00',
    '2026-12-19T10:15:30.654321+08:00',
    '2026-12-19T10:15:30.654321987-05:30',
    '2026-12-19T02:15:30.000001Z',
    '2024-02-29T23:59:59.999999-23:59',
    '2000-01-01T00:00:00+23:59',
    '1970-01-01T00:00:00Z',
    '1969-12-31T23:59:59.999999Z',
    '0000-03-01T00:00:00Z',
    '0099-02-28T12:00:00.5Z',
    '1600-02-29T00:00:00Z',
    '9999-12-31T23:59:59.999999Z',
  ])('%s', (text) => {
    const time = parseWalletTime(text);
    // Two undefined results would also be equal, so success is checked first.
    expect(time).toBeDefined();
    expect(time).toEqual(general(text));
  });

  it('on every 89th day from the year 0 to 9999', () => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const day = new Date(0);
    // Date.UTC would turn year 0 into 1900; setUTCFullYear takes it as written.
    day.setUTCFullYear(0, 0, 1);
    // Steps of 89 days give about 41,000 dates, while k varies the time and offset: k = 1 gives
    // 0000-03-30T01:01:07.001+01:30.
    for (let k = 0; day.getUTCFullYear() <= 9999; k++, day.setUTCDate(day.getUTCDate() + 89)) {
      const text =
        `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}` +
        `T${pad(k % 24)}:${pad(k % 60)}:${pad((k * 7) % 60)}.${pad(k % 1000, 3)}+0${k % 10}:30`;
      const time = parseWalletTime(text);
      if (time === undefined || time.epochMs !== general(text)?.epochMs) {
        throw new Error(`${text} reads as ${time?.epochMs}, not ${general(text)?.epochMs}`);
      }
    }
  });

  // These are near misses of the backend form, such as a point without digits, a cut offset or a
  // wrong sign. 2100 has no leap day, being divisible by 100 but not by 400.
  it.each([
    '2026-12-19T10:15:30.+08:00',
    '2026-12-19T10:15:30.5+0800x',
    '2026-12-19T10:15:30.5+08:0',
    '2026-12-19T10:15:30.5*08:00',
    '2026-1a-19T10:15:30Z',
    '2100-02-29T00:00:00Z',
    '2026-12-19T10:15:3',
  ])('%j is refused by both', (text) => {
    expect(parseWalletTime(text)).toBeUndefined();
    expect(general(text)).toBeUndefined();
  });
});
