import type * as JsonModule from '../api/json';
import type * as WalletTimeModule from './walletTime';

// Times read from an answer are parsed from the body's bytes where the reader noted them; each
// must read exactly as the same text does on its own.
const times = [
  '2026-12-19T10:15:30.654321+08:00',
  '2026-12-19T10:15:30.654321987-05:30',
  '2026-12-19T02:15:30Z',
  '2024-02-29T23:59:59.999999-23:59',
  '2026-12-19T02:15:30Z', // the same time twice
  '0099-02-28T12:00:00.5Z',
  '2100-02-29T00:00:00Z', // no such day
  '2026-12-19T10:15:30.+08:00',
  '2026-12-19T10:15:30.5', // no zone: device-local wall time
  '2026-12-19T10:15:3',
];
const body = (list: string[]) =>
  new TextEncoder().encode(
    JSON.stringify(list.map((at, id) => ({ id, at, note: '2026-12-19T10:15:30Z备注' }))),
  );

describe.each([
  ['strings built from the bytes', '../api/bodyText'],
  ['strings cut from the decoded text', '../api/bodyText.web'],
])('times read from an answer, %s', (_name, bodyText) => {
  let parseJsonUtf8: typeof JsonModule.parseJsonUtf8;
  let parseWalletTime: typeof WalletTimeModule.parseWalletTime;
  beforeAll(() => {
    jest.isolateModules(() => {
      jest.doMock('../api/bodyText', () => jest.requireActual(bodyText));
      ({ parseJsonUtf8 } = jest.requireActual<typeof JsonModule>('../api/json'));
      ({ parseWalletTime } = jest.requireActual<typeof WalletTimeModule>('./walletTime'));
    });
  });
  // the space instead of the "T" reads the text the general way, from no body
  const general = (text: string) => parseWalletTime(text.replace('T', ' '));
  const read = (list: string[]) =>
    (parseJsonUtf8(body(list)) as { at: string }[]).map((record) => record.at);

  it.each([
    ['in the order of the answer', (list: string[]) => list],
    ['in the reverse order', (list: string[]) => [...list].reverse()],
  ])('read %s', (_order, order) => {
    for (const text of order(read(times))) {
      expect([text, parseWalletTime(text)]).toEqual([text, general(text)]);
    }
  });

  it('reads an earlier answer as written after a later one was read', () => {
    const earlier = read(times);
    // same lengths at the same places, other years (2104-02-29 is a day)
    read(times.map((text) => text.replace(/^\d\d\d/, (year) => String(Number(year) + 1))));
    for (const text of earlier) {
      expect([text, parseWalletTime(text)]).toEqual([text, general(text)]);
    }
  });

  it('reads an escaped time as written', () => {
    const [record] = parseJsonUtf8(
      new TextEncoder().encode('[{"at":"2026-12-19T10:15:30\\u002e5Z"}]'),
    ) as { at: string }[];
    expect(parseWalletTime(record.at)).toEqual(general('2026-12-19T10:15:30.5Z'));
  });
});
