/*
 * Checks the rider position endpoints over HTTP against one test server that all the tests share.
 * Reports go in through the public API, and the /__dev positions list then shows what was really
 * stored, including refused reports that must leave no trace. The tests lean on the seeded orders
 * and their statuses, and on the server's clock standing near the stamps used here. The first test
 * expects ord-2001 to start without positions, so a test that stores some there must not run
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ISO_MICROS, RIDER, SECOND_RIDER, startTestServer, type TestServer } from './testkit';

let t: TestServer;
let rider: string;
before(async () => {
  t = await startTestServer();
  rider = (await t.signIn(RIDER)).access_token;
});
after(() => t.close());

/**
 * A valid report; the failing cases below each spoil one part of it.
 */
const at = (iso: string) => ({
  latitude: 30.2772,
  longitude: 120.1311,
  accuracy_meters: 12,
  recorded_at: iso,
});

describe('rider positions', () => {
  test('every report is kept with its receive time; the newest recorded_at is the latest, also when it arrived first', async () => {
    const first = await t.call('PUT', '/api/v1/orders/ord-2001/rider-location', {
      token: rider,
      body: at('2026-03-07T01:05:00.000Z'),
    });
    assert.equal(first.status, 200);
    // Moves the server's clock so that the two reports get different receive times, as checked
    // below.
    t.clock.advance(10_000);
    // Sent second but recorded about ten seconds earlier. Its own latitude shows which report the
    // server picked as latest.
    const late = { ...at('2026-03-07T01:04:50.000123Z'), latitude: 30.1 };
    const second = await t.call('PUT', '/api/v1/orders/ord-2001/rider-location', {
      token: rider,
      body: late,
    });
    // 01:05 UTC is 09:05 at +08:00, the zone the server answers in.
    assert.equal(second.body.data.latest.recorded_at, '2026-03-07T09:05:00.000000+08:00');
    assert.equal(second.body.data.latest.latitude, 30.2772);

    const dev = await t.call('GET', '/__dev/orders/ord-2001/positions');
    const items = dev.body.data.items;
    assert.equal(items.length, 2);
    // The late report is kept too, and its microseconds survive; a JavaScript Date would have cut
    // .000123 to .000.
    assert.equal(items[1].recorded_at, '2026-03-07T09:04:50.000123+08:00');
    for (const p of items) assert.match(p.received_at, ISO_MICROS);
    assert.notEqual(items[0].received_at, items[1].received_at);

    const detail = await t.call('GET', '/api/v1/orders/ord-2001', { token: rider });
    assert.equal(detail.body.data.rider_location.recorded_at, '2026-03-07T09:05:00.000000+08:00');
  });

  test('orders that take no positions answer with the codes the reporter treats as closed', async () => {
    const second = (await t.signIn(SECOND_RIDER)).access_token;
    // Each case holds a label for the assertion message, the caller's token, the order, and the
    // expected status and code.
    const cases: [string, string, string, number, string][] = [
      ['delivered', rider, 'ord-2003', 409, 'INVALID_ORDER_TRANSITION'],
      ['cancelled', rider, 'ord-2006', 409, 'INVALID_ORDER_TRANSITION'],
      ["another rider's", second, 'ord-2001', 403, 'ORDER_ACCESS_DENIED'],
      ['unknown', rider, 'ord-none', 404, 'ORDER_NOT_FOUND'],
    ];
    for (const [name, token, id, status, code] of cases) {
      const r = await t.call('PUT', `/api/v1/orders/${id}/rider-location`, {
        token,
        body: at('2026-03-07T01:05:00Z'),
      });
      assert.equal(r.status, status, name);
      assert.equal(r.body.error.code, code, name);
    }
  });

  test('malformed positions are a VALIDATION_ERROR and are not stored', async () => {
    // Compared with a count taken first, not with zero, so positions already on this order do no
    // harm. Inside this test the name hides the imported before hook.
    const before = (await t.call('GET', '/__dev/orders/ord-2002/positions')).body.data.items.length;
    // 90.5 is just past the limit of 90, accuracy must be above 0, and a stamp a day ahead is far
    // beyond the five minutes allowed.
    const cases: [string, Record<string, unknown>][] = [
      ['latitude out of range', { ...at('2026-03-07T01:05:00Z'), latitude: 90.5 }],
      ['longitude as text', { ...at('2026-03-07T01:05:00Z'), longitude: '120.1' }],
      ['zero accuracy', { ...at('2026-03-07T01:05:00Z'), accuracy_meters: 0 }],
      ['time without zone', at('2026-03-07T01:05:00')],
      ['time far in the future', at('2026-03-08T01:05:00Z')],
      ['missing time', { latitude: 30, longitude: 120, accuracy_meters: 5 }],
    ];
    for (const [name, body] of cases) {
      const r = await t.call('PUT', '/api/v1/orders/ord-2002/rider-location', {
        token: rider,
        body,
      });
      assert.equal(r.status, 422, name);
      assert.equal(r.body.error.code, 'VALIDATION_ERROR', name);
    }
    assert.equal(
      (await t.call('GET', '/__dev/orders/ord-2002/positions')).body.data.items.length,
      before,
    );
  });

  test('the reconciliation query lists active orders by status', async () => {
    const ids: Record<string, string[]> = {};
    for (const status of ['ACCEPTED', 'PICKED_UP']) {
      const r = await t.call('GET', `/api/v1/orders/mine?role=rider&status=${status}&limit=100`, {
        token: rider,
      });
      // Checks each order's status while collecting ids, so a filter that lets others through
      // fails here.
      ids[status] = r.body.data.items.map((o: { id: string; status: string }) => {
        assert.equal(o.status, status);
        return o.id;
      });
    }
    // The exact lists hold only while no test in this file moves an order to another status.
    assert.deepEqual(ids, { ACCEPTED: ['ord-2001'], PICKED_UP: ['ord-2002'] });
  });
});
