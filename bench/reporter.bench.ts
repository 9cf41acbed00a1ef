/**
 * CPU time per accepted fix through the location reporter: the judgement, the throttle and one
 * upload batch to every active order (the backend answers at once), for 1, 4 and 20 orders.
 * Also the most uploads in flight at once against a backend that answers late. Prints figures.
 *
 *   npx tsx bench/reporter.bench.ts
 */
import { BackgroundLocationReporter } from '../src/location/backgroundLocationReporter';
import type { RiderLocationApi } from '../src/location/locationApi';
import { FakeRiderPositionSource, riderFix } from '../src/location/testing/fakeRiderPositionSource';
import { FakeClock } from '../src/platform/testing/fakeClock';
import { FakeAppLifecycle } from '../src/platform/testing/fakes';
import { setProofLogOutput } from '../src/diagnostics/proofDiagnostics';

// Drops the diagnostic output, whose printing would otherwise count as CPU time of a fix.
setProofLogOutput({ print: () => undefined });

/**
 * Gives pending promise chains 60 turns of the microtask queue. No real time passes, so a chain
 * needing more turns than that would still be unfinished afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};

class CountingApi implements RiderLocationApi {
  inFlight = 0;
  maxInFlight = 0;
  uploads = 0;
  constructor(
    private readonly orders: string[],
    private readonly answerAfter: (done: () => void) => void,
  ) {}
  activeRiderOrderIds = async () => new Set(this.orders);
  updateRiderLocation = () =>
    new Promise<void>((resolve) => {
      // Counted before `answerAfter` runs, because that may call `done` immediately and lower the
      // count again.
      this.inFlight += 1;
      this.uploads += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      this.answerAfter(() => {
        this.inFlight -= 1;
        resolve();
      });
    });
}

/**
 * Returns a reporter whose position stream is open. The session starts first and sharing is
 * enabled after it, with the queue drained after each, since the stream is needed before a fix can
 * be emitted.
 */
async function sharingReporter(orderCount: number, answerAfter: (done: () => void) => void) {
  const orders = Array.from({ length: orderCount }, (_, i) => `ord-${1000 + i}`);
  const clock = new FakeClock();
  const api = new CountingApi(orders, answerAfter);
  const source = new FakeRiderPositionSource();
  const reporter = new BackgroundLocationReporter({
    api,
    positionSource: source,
    clock,
    lifecycle: new FakeAppLifecycle(),
  });
  reporter.startSession();
  await settle();
  await reporter.enable();
  await settle();
  if (!source.openStream) throw new Error('the stream did not open');
  return { reporter, clock, api, stream: source.openStream };
}

async function cpuPerFix(orderCount: number, fixes: number): Promise<void> {
  const { reporter, clock, api, stream } = await sharingReporter(orderCount, (done) => done());
  const run = async (count: number) => {
    for (let i = 0; i < count; i++) {
      // The clock moves before the fix is made, as the fix's timestamp is derived from it: two
      // seconds before the new now.
      clock.advance(10_000); // every fix starts a batch
      stream.emit(riderFix(clock.nowMicros() - 2_000_000, 8));
      // Lets this fix's uploads finish before the next fix, so batches do not pile up.
      await settle();
    }
  };
  await run(1_000); // warm-up
  // The warm-up has already sent uploads; only those after this point belong to the measurement.
  const uploadsBefore = api.uploads;
  // User plus system time in microseconds for the whole process, so the figure includes the fakes
  // and the `settle` turns.
  const start = process.cpuUsage();
  await run(fixes);
  const used = process.cpuUsage(start);
  const cpuUs = used.user + used.system;
  const sent = api.uploads - uploadsBefore;
  // A fix that was judged away or throttled would make the average look cheaper. For 4 orders and
  // 5,000 fixes exactly 20,000 uploads must have gone out.
  if (sent !== fixes * orderCount)
    throw new Error(`expected ${fixes * orderCount} uploads, saw ${sent}`);
  console.log(
    `accepted fix, ${String(orderCount).padStart(2)} orders  ${fixes} fixes  ` +
      `${(cpuUs / fixes / 1000).toFixed(4)} ms CPU/fix  ` +
      `${(cpuUs / sent).toFixed(2)} µs CPU/upload`,
  );
  reporter.dispose();
}

async function mostInFlight(orderCount: number): Promise<void> {
  const waiting: (() => void)[] = [];
  const { reporter, clock, api, stream } = await sharingReporter(orderCount, (done) =>
    waiting.push(done),
  );
  // fixes every 10 s while the backend answers only every 7 s: batches overlap
  for (let t = 0; t < 120; t++) {
    clock.advance(1_000);
    // Emits at t = 0, 10, up to 110, which makes 12 fixes in the 120 simulated seconds.
    if (t % 10 === 0) stream.emit(riderFix(clock.nowMicros(), 8));
    // `splice(0)` empties the list before the callbacks run, so each upload is answered once.
    if (t % 7 === 0) waiting.splice(0).forEach((done) => done());
    await settle();
  }
  console.log(
    `slow backend, ${String(orderCount).padStart(2)} orders  most uploads in flight: ` +
      `${api.maxInFlight}  uploads sent: ${api.uploads}`,
  );
  reporter.dispose();
}

async function main() {
  // One after the other, because the CPU counter covers the process and parallel runs would be
  // charged to each other.
  for (const orders of [1, 4, 20]) await cpuPerFix(orders, 5_000);
  for (const orders of [1, 4, 20]) await mostInFlight(orders);
}

void main();
