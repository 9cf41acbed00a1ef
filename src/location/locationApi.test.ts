/*
 * Runs the location API through the real client on a scripted transport and looks at both the
 * requests sent and the results returned. `setup` signs in and answers every request from a
 * function of its path, so each test describes a backend in a line or two. The upload tests fix
 * the request format and which error codes close an order; the listing tests fix how cursors are
 * followed, when the walk must give up, and how malformed data fails.
 */
import { ApiException } from '../api/apiException';
import { JsonTypeError } from '../api/jsonTypeError';
import { createHarness, envelope, failure } from '../api/testing/apiHarness';
import { UnsafePathSegmentError, UnsafeQueryComponentError } from '../api/urlComponents';
import { setProofLogOutput } from '../diagnostics/proofDiagnostics';
import { InactiveLocationOrder, isoUtcFromMicros, maxOrderPagesPerStatus } from './locationApi';
import { RiderPosition } from './riderPosition';

/**
 * `answer` receives the path including its query and returns the HTTP status and the body. Signing
 * in first gives the requests the bearer token that the upload test checks.
 */
function setup(answer: (path: string) => [number, unknown]) {
  const h = createHarness();
  h.signIn();
  h.transport.handler = (exchange) => {
    const [status, body] = answer(h.pathOf(exchange));
    exchange.respond(status, body);
  };
  return h;
}

const order = (id: string, status: string) => ({ id, task_id: 't-' + id, status });
/**
 * Microseconds since the epoch. `Date.UTC` counts months from zero, so 11 is December, and the
 * last argument is 5 ms; the text form therefore ends in 04.005.
 */
const at = Date.UTC(2026, 11, 20, 2, 3, 4, 5) * 1000;

describe('updateRiderLocation', () => {
  it('puts the position to the order, the id as one path segment', async () => {
    const h = setup(() => [200, envelope(null)]);
    // The id holds a slash and a question mark, which would split the path or start a query if
    // left unescaped. Adding 670 µs to the 5 ms gives .005670 in `recorded_at`.
    await h.client.location.updateRiderLocation(
      'a/b?c',
      new RiderPosition(39.901, 116.402, 8.5, at + 670),
    );
    const [exchange] = h.transport.exchanges;
    expect(exchange.request.method).toBe('PUT');
    expect(h.pathOf(exchange)).toBe('/api/v1/orders/a%2Fb%3Fc/rider-location');
    expect(JSON.parse(exchange.bodyText)).toEqual({
      latitude: 39.901,
      longitude: 116.402,
      accuracy_meters: 8.5,
      recorded_at: '2026-12-20T02:03:04.005670Z',
    });
    expect(exchange.request.headers.Authorization).toBe('Bearer acc-1');
  });

  // The code and status are crossed on purpose: ORDER_NOT_FOUND closes the order even with a 500,
  // while RATE_LIMITED with a 404 stays an ordinary `ApiException` and leaves the order open.
  it.each<[string, number, boolean]>([
    ['INVALID_ORDER_TRANSITION', 409, true],
    ['ORDER_NOT_FOUND', 404, true],
    ['ORDER_ACCESS_DENIED', 403, true],
    ['ORDER_NOT_FOUND', 500, true],
    ['RATE_LIMITED', 404, false],
  ])('%s with HTTP %d: the code alone decides', async (code, status, inactive) => {
    const h = setup(() => [status, failure(code, '不可上报')]);
    const result = h.client.location.updateRiderLocation('o-1', new RiderPosition(1, 2, 3, at));
    if (inactive) await expect(result).rejects.toBeInstanceOf(InactiveLocationOrder);
    else await expect(result).rejects.toEqual(new ApiException(code, '不可上报', status));
  });

  it('refuses an id that would name another path, sending nothing', async () => {
    const h = setup(() => [200, envelope(null)]);
    await expect(
      h.client.location.updateRiderLocation('..', new RiderPosition(1, 2, 3, at)),
    ).rejects.toBeInstanceOf(UnsafePathSegmentError);
    // The path is built before the request is made, so a refused id must fail without any traffic.
    expect(h.transport.exchanges).toEqual([]);
  });
});

describe('activeRiderOrderIds', () => {
  it('walks both statuses page by page, in order, keeping only orders in progress', async () => {
    // The keys are the exact requests expected, in order. The cursor 'c 1+' has to come back as
    // 'c+1%2B', 'x' is dropped because it is DELIVERED, and 'a1' turns up under both statuses but
    // is kept once, at its first place. The last page has no `next_cursor` at all, which ends the
    // walk just as null does.
    const pages: Record<string, unknown> = {
      '/api/v1/orders/mine?role=rider&status=ACCEPTED&limit=100': {
        items: [order('a1', 'ACCEPTED'), order('x', 'DELIVERED')],
        next_cursor: 'c 1+',
      },
      '/api/v1/orders/mine?role=rider&status=ACCEPTED&limit=100&cursor=c+1%2B': {
        items: [order('a2', 'ACCEPTED')],
        next_cursor: null,
      },
      '/api/v1/orders/mine?role=rider&status=PICKED_UP&limit=100': {
        items: [order('p1', 'PICKED_UP'), order('a1', 'PICKED_UP')],
      },
    };
    const h = setup((path) => [200, envelope(pages[path] ?? { items: [] })]);
    expect([...(await h.client.location.activeRiderOrderIds())]).toEqual(['a1', 'a2', 'p1']);
    expect(h.transport.exchanges.map(h.pathOf)).toEqual(Object.keys(pages));
  });

  // Each row's data answers every request. With 'same', the first page records the cursor and the
  // second returns it again, which fails; the lone surrogate fails while the second page's query
  // is being built.
  it.each<[string, unknown, unknown]>([
    [
      'a cursor repeated within one status',
      { items: [], next_cursor: 'same' },
      new ApiException('INVALID_PAGINATION', '订单分页异常，请重试', 0),
    ],
    [
      'a cursor with a lone surrogate, which no query can carry',
      { items: [], next_cursor: '\ud800' },
      new UnsafeQueryComponentError(),
    ],
    ['data that is no object', [], new JsonTypeError('data', 'object', 'array')],
    ['items that are no list', { items: 'x' }, new JsonTypeError('items', 'array', 'string')],
    ['an item that is no object', { items: [7] }, new JsonTypeError('items[]', 'object', 'number')],
  ])('fails on %s', async (_, data, expected) => {
    const h = setup(() => [200, envelope(data)]);
    await expect(h.client.location.activeRiderOrderIds()).rejects.toEqual(expected);
  });

  it('stops a backend that never stops handing out new cursors, and says so in the trail', async () => {
    const lines: string[] = [];
    const restore = setProofLogOutput({ print: (line) => lines.push(line) });
    let page = 0;
    // Counting up gives c0, c1, c2 and so on, so the check for repeated cursors never fires and
    // only the page cap can end the walk.
    const h = setup(() => [200, envelope({ items: [], next_cursor: 'c' + page++ })]);
    try {
      await expect(h.client.location.activeRiderOrderIds()).rejects.toEqual(
        new ApiException('INVALID_PAGINATION', '订单分页异常，请重试', 0),
      );
    } finally {
      // Put back even when an expectation fails, so that later tests don't write into this test's
      // list.
      restore();
    }
    // The cap is tested before a request is sent: exactly 50 go out and the 51st is never made.
    // The error equals the one for a repeated cursor, so the log line is what tells the two apart.
    expect(h.transport.exchanges).toHaveLength(maxOrderPagesPerStatus);
    expect(lines).toEqual([
      `[rider-proof] tracking.pages_capped status=ACCEPTED max_pages=${maxOrderPagesPerStatus}`,
    ]);
  });

  it('walks a long but finite listing to its end', async () => {
    // Page numbers run from 0 to 49, which is exactly the cap. The last page hands out no cursor,
    // so a listing of 50 pages must still succeed and yield 50 ids.
    const last = maxOrderPagesPerStatus - 1;
    const h = setup((path) => {
      // A page number here, hiding the file's timestamp of the same name. The first request has no
      // cursor and counts as page 0.
      const at = Number(/cursor=p(\d+)/.exec(path)?.[1] ?? 0);
      if (path.includes('PICKED_UP')) return [200, envelope({ items: [] })];
      const next = at < last ? 'p' + (at + 1) : null;
      return [200, envelope({ items: [order('a' + at, 'ACCEPTED')], next_cursor: next })];
    });
    expect((await h.client.location.activeRiderOrderIds()).size).toBe(maxOrderPagesPerStatus);
  });

  it('takes a numeric cursor by its text and an absent items list as empty', async () => {
    const h = setup((path) =>
      path.endsWith('cursor=42') || path.includes('PICKED_UP')
        ? [200, envelope({})]
        : [200, envelope({ items: [order('a1', 'ACCEPTED')], next_cursor: 42 })],
    );
    expect([...(await h.client.location.activeRiderOrderIds())]).toEqual(['a1']);
    // Three requests: the first ACCEPTED page, the one for cursor 42, and PICKED_UP.
    expect(h.transport.exchanges).toHaveLength(3);
  });
});

describe('isoUtcFromMicros', () => {
  // A whole millisecond keeps three decimals; any remainder adds three more, padded with zeros, so
  // 1 µs becomes 001.
  it.each<[number, string]>([
    [at, '2026-12-20T02:03:04.005Z'],
    [at + 1, '2026-12-20T02:03:04.005001Z'],
    [at + 999, '2026-12-20T02:03:04.005999Z'],
    [0, '1970-01-01T00:00:00.000Z'],
  ])('%d is %s', (micros, text) => expect(isoUtcFromMicros(micros)).toBe(text));
});
