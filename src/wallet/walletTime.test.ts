/*
 * Checks how wallet times are parsed and then written in device-local form. The first group runs
 * with the device set to UTC+8, so its expected texts do not depend on the machine's own zone. The
 * later tests cover an offset that changes between instants and years that Date.UTC would misread.
 */
import { localDateTimeText, localMinuteText, parseWalletTime } from './walletTime';
import { deviceOffset } from './testing/walletFixtures';

describe('wallet times on a device at UTC+8', () => {
  beforeEach(() => deviceOffset(8 * 60));
  afterEach(() => jest.restoreAllMocks());

  // The 24:00:00 row is midnight UTC on 1 January, hence 08:00 local in the next year. Extra
  // fraction digits are cut, not rounded.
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
    expect(parseWalletTime('1970-01-01T00:00:01.000007Z')?.epochMicros).toBe(1_000_007n);
  });

  // Date.UTC would roll 31 April over to 1 May, so the parser has to check month lengths itself.
  // The %j in the title quotes the text, making the empty string and the trailing space visible.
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
    expect(localMinuteText(parseWalletTime('2024-03-07T01:05:59.999Z')!)).toBe('2024-03-07 09:05');
  });
});

it('follows the device offset at the instant, not a fixed one', () => {
  // getTimezoneOffset counts minutes west of UTC, so UTC+1 is -60. A plain function is needed
  // because an arrow function could not see the Date as `this`.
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
  // Without a zone, 04:00 is first read as UTC, where the offset is +2 hours; the guess of 02:00
  // UTC has the same offset, so it stands.
  expect(parseWalletTime('2024-03-31T04:00:00')!.epochMs).toBe(Date.UTC(2024, 2, 31, 2));
  offset.mockRestore();
});

it('reads years below 100 as written', () => {
  expect(localDateTimeText(parseWalletTime('0099-01-01T00:00:00Z')!)).toMatch(/^0099-01-01 /);
});
