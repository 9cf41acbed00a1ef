/**
 * The session controller driving the real reporter over the real client: sign-in starts the
 * reconciliation, order updates reach the reporter, positions go out through api.location, and
 * sign-out or an invalidation ends everything.
 */
import { createHarness, envelope, flush } from '../api/testing/apiHarness';
import { SessionController } from '../app/sessionController';
import { FakeAppLifecycle } from '../platform/testing/fakes';
import { setProofLogOutput } from '../diagnostics/proofDiagnostics';
import { BackgroundLocationReporter } from './backgroundLocationReporter';
import { FakeRiderPositionSource, riderFix } from './testing/fakeRiderPositionSource';
import { orderSummary as summary } from '../orderRecords/testing/orderSummaries';

/**
 * The handler below compares whole paths, so the query parameters, their order and the limit must
 * match what the client sends, or the request gets no response there.
 */
const minePath = (status: string) => `/api/v1/orders/mine?role=rider&status=${status}&limit=100`;

let restoreLog: () => void;
beforeEach(() => (restoreLog = setProofLogOutput({ print: () => undefined })));
afterEach(() => restoreLog());

function setup() {
  const h = createHarness();
  const source = new FakeRiderPositionSource();
  // The reporter shares the harness's clock, so fix times and clock advances in the tests act on
  // the same time it reads.
  const session = new SessionController(
    h.client,
    (api) =>
      new BackgroundLocationReporter({
        api: api.location,
        positionSource: source,
        clock: h.clock,
        lifecycle: new FakeAppLifecycle(),
      }),
  );
  // Only the ACCEPTED list names an order, so `hasOrders` turns true from ord-1 alone.
  h.transport.handler = (e) => {
    const path = h.pathOf(e);
    if (path === minePath('ACCEPTED'))
      e.respond(200, envelope({ items: [{ id: 'ord-1', task_id: 't', status: 'ACCEPTED' }] }));
    else if (path === minePath('PICKED_UP')) e.respond(200, envelope({ items: [] }));
    else if (path.endsWith('/rider-location')) e.respond(200, envelope(null));
    else if (path === '/api/v1/auth/logout') e.respond(200, envelope(null));
  };
  return { ...h, source, session, reporter: session.reporter };
}

it('shares positions for the orders the backend and the order updates name, until sign-out', async () => {
  const s = setup();
  s.signIn();
  await s.session.bootstrap();
  await flush();
  expect(s.reporter.hasOrders).toBe(true);

  await s.reporter.enable();
  await flush();
  // Fix times are in microseconds, so this one is half a millisecond old. The position lies
  // outside the mainland box, so 52.52 and 13.405 must arrive unshifted.
  s.source.openStream!.emit(riderFix(s.clock.nowMicros() - 500));
  await flush();
  expect(JSON.parse(s.requestsTo('/api/v1/orders/ord-1/rider-location')[0].bodyText)).toMatchObject(
    {
      latitude: 52.52,
      longitude: 13.405,
      accuracy_meters: 10,
    },
  );

  // No flush follows: the update must reach the reporter synchronously, and losing the last order
  // must close the stream in the same step.
  s.client.orderUpdates.value = summary('ord-1', 'DELIVERED');
  expect(s.reporter.hasOrders).toBe(false);
  expect(s.reporter.streaming).toBe(false);
  // The stubbed backend never lists ord-2, so only this update can bring it in. Sharing is still
  // enabled, so the stream reopens without a second `enable`, but opening is asynchronous and
  // needs the flush.
  s.client.orderUpdates.value = summary('ord-2', 'ACCEPTED');
  await flush();
  expect(s.reporter.streaming).toBe(true);

  await s.session.logout();
  expect(s.reporter.hasOrders).toBe(false);
  expect(s.reporter.sharingEnabled).toBe(false);
  expect(s.reporter.streaming).toBe(false);
  // Counted after logout, so a reconciliation still scheduled within the next two minutes would
  // raise the number.
  const fetches = s.requestsTo(minePath('ACCEPTED')).length;
  s.clock.advance(120_000);
  await flush();
  expect(s.requestsTo(minePath('ACCEPTED'))).toHaveLength(fetches);
});

it('an invalidated session stops sharing at once', async () => {
  const s = setup();
  s.signIn();
  await s.session.bootstrap();
  await flush();
  await s.reporter.enable();
  await flush();
  // Proves the stream was open, so the false below is a real change.
  expect(s.reporter.streaming).toBe(true);
  await s.client.pipeline.invalidateSession();
  expect(s.reporter.streaming).toBe(false);
  expect(s.reporter.hasOrders).toBe(false);
});
