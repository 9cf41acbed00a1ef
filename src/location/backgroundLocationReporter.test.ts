/*
 * Drives the reporter through a harness with a fake API, position source and clock, and checks
 * what it uploads, logs and shows. A test builds its harness, starts sharing for some orders,
 * emits positions and moves the clock, then reads the uploads, events and status. Setting
 * `autoUpload` answers uploads at once; leaving it unset keeps them pending until the test
 * resolves them, which is how overlapping batches are staged. The clock can also pass without
 * firing timers, to imitate a phone that holds them back.
 */
import { ApiException } from '../api/apiException';
import { reporterMessages } from './fixJudgement';
import { InactiveLocationOrder } from './locationApi';
import { RiderPosition } from './riderPosition';
import { flush, reporterHarness, type ReporterHarness } from './testing/reporterHarness';

/**
 * Replaced at the start of each test. The optional call in the cleanup covers a test that fails
 * before a harness exists.
 */
let h: ReporterHarness;
afterEach(() => h?.restoreLog());

const ok = () => undefined;

describe('judging a fix', () => {
  // Columns are accuracy in metres, age in microseconds and the verdict; a negative age is a
  // position stamped in the future. The limits themselves are accepted: 45,000,000 passes and
  // 45,000,001 does not.
  it.each<[string, number, number, boolean]>([
    ['accuracy exactly 50.0 m', 50.0, 0, true],
    ['accuracy a hair above 50 m', 50.000001, 0, false],
    ['accuracy 0', 0, 0, false],
    ['negative accuracy', -3, 0, false],
    ['no accuracy at all', Number.NaN, 0, false],
    ['aged exactly 45 s', 10, 45_000_000, true],
    ['aged 45 s and one microsecond', 10, 45_000_001, false],
    ['stamped 15 s in the future', 10, -15_000_000, true],
    ['stamped 15 s and one microsecond in the future', 10, -15_000_001, false],
  ])('%s: accepted %s', async (_, accuracy, age, accepted) => {
    h = reporterHarness();
    h.api.autoUpload = ok;
    await h.sharing('o-1');
    await h.emitFix(age, accuracy);

    expect(h.api.uploads.map((u) => u.orderId)).toEqual(accepted ? ['o-1'] : []);
    expect(h.reporter.statusMessage).toBe(accepted ? undefined : reporterMessages.fixRejected);
    expect(h.reporter.waitingForFix).toBe(!accepted);
    expect(h.events().includes('tracking.fix_rejected')).toBe(!accepted);
    // Receipt is logged before the verdict, so rejected positions appear too. The age is cut
    // towards zero: -15,000,001 microseconds logs as -15000 ms.
    expect(h.events()).toContain('tracking.fix_received age_ms=' + Math.trunc(age / 1000));
  });

  it.each<[string, number, number]>([
    ['latitude beyond 90', 90.000001, 13],
    ['longitude beyond -180', 52, -180.000001],
    ['latitude not a number', Number.NaN, 13],
    ['longitude infinite', 52, Number.POSITIVE_INFINITY],
  ])('rejects a position with %s', async (_, latitude, longitude) => {
    h = reporterHarness();
    h.api.autoUpload = ok;
    await h.sharing('o-1');
    // Emitted straight on the open stream, with good accuracy and no age, so that the coordinates
    // alone can cause the rejection.
    h.source.openStream!.emit(new RiderPosition(latitude, longitude, 5, h.clock.nowMicros()));
    await flush();
    expect(h.api.uploads).toEqual([]);
    expect(h.reporter.statusMessage).toBe(reporterMessages.fixRejected);
  });

  it('keeps the upload payload as the source gave it', async () => {
    h = reporterHarness();
    h.api.autoUpload = ok;
    await h.sharing('o-1');
    const fix = new RiderPosition(39.9, 116.4, 12.5, h.clock.nowMicros() - 1_234);
    h.source.openStream!.emit(fix);
    await flush();
    // Compares identity: a copy with equal fields would fail here.
    expect(h.api.uploads[0].position).toBe(fix);
  });
});

describe('throttle and batches', () => {
  // Spacing is measured from the last position sent: 9,900 ms is below the 10,000,000 microsecond
  // minimum and is skipped, while exactly 10,000 ms is not below it and goes out.
  it.each<[string, number, number]>([
    ['9.9 s apart: one batch', 9_900, 1],
    ['10.0 s apart: two batches', 10_000, 2],
  ])('two accepted fixes %s', async (_, gapMs, batches) => {
    h = reporterHarness();
    h.api.autoUpload = ok;
    await h.sharing('o-1');
    await h.emitFix();
    await h.advance(gapMs);
    await h.emitFix();
    expect(h.api.uploads).toHaveLength(batches);
    // the second fix counts as received either way: the watchdog was re-armed
    expect(h.reporter.waitingForFix).toBe(false);
  });

  it('uploads five orders as four at once, then the fifth', async () => {
    h = reporterHarness();
    await h.sharing('o-1', 'o-2', 'o-3', 'o-4', 'o-5');
    await h.emitFix();
    expect(h.api.pendingUploads.map((u) => u.orderId)).toEqual(['o-1', 'o-2', 'o-3', 'o-4']);

    for (const upload of h.api.pendingUploads.slice(0, 3)) upload.resolve();
    await flush();
    expect(h.api.uploads).toHaveLength(4); // the group waits for its slowest member

    // With three resolved, the first one still pending is the fourth of the group, and its answer
    // lets the next group begin.
    h.api.pendingUploads[0].resolve();
    await flush();
    expect(h.api.pendingUploads.map((u) => u.orderId)).toEqual(['o-5']);
    expect(h.api.maxInFlight).toBe(4);
  });

  it('never runs more than four uploads, nor two for one order, when batches overlap', async () => {
    h = reporterHarness();
    const orders = Array.from({ length: 9 }, (_, i) => 'o-' + (i + 1));
    await h.sharing(...orders);
    await h.emitFix();
    // Ten seconds get the second position past the throttle, so a second batch starts while the
    // first still holds all four places.
    await h.advance(10_000);
    await h.emitFix(); // the first batch still waits for its first group
    expect(h.api.pendingUploads).toHaveLength(4);

    // The cap of six rounds ends the loop even if uploads kept coming, so a regression fails the
    // assertions below instead of hanging.
    for (let round = 0; round < 6 && h.api.pendingUploads.length > 0; round++) {
      for (const upload of h.api.pendingUploads) upload.resolve();
      await flush();
    }
    expect(h.api.maxInFlight).toBe(4);
    // each order was sent once: an order with an upload outstanding is skipped, and the orders
    // the newer batch reached first carry the newer fix
    expect(h.api.uploads.map((u) => u.orderId).sort()).toEqual([...orders].sort());
    const newer = h.api.uploads.filter(
      (u) => u.position.recordedAtMicros > h.api.uploads[0].position.recordedAtMicros,
    );
    // The first batch had o-1 to o-4 in flight, so the newer one took the next four; o-9 went out
    // with the older position.
    expect(newer.map((u) => u.orderId)).toEqual(['o-5', 'o-6', 'o-7', 'o-8']);
  });

  it('reports a failed upload once the batch is done, and clears it after a clean batch', async () => {
    h = reporterHarness();
    // Only o-2 fails, which is enough for the whole batch to count as failed.
    h.api.autoUpload = (id) => (id === 'o-2' ? ApiException.networkError() : undefined);
    await h.sharing('o-1', 'o-2');
    await h.emitFix();
    expect(h.reporter.statusMessage).toBe(reporterMessages.uploadFailed);

    h.api.autoUpload = ok;
    await h.advance(10_000);
    await h.emitFix();
    expect(h.reporter.statusMessage).toBeUndefined();
  });
});

describe('orders the backend no longer takes positions for', () => {
  it('closes one of two silently and keeps sharing the other', async () => {
    h = reporterHarness();
    h.api.autoUpload = (id) => (id === 'o-1' ? new InactiveLocationOrder() : undefined);
    await h.sharing('o-1', 'o-2');
    await h.emitFix();
    expect(h.reporter.statusMessage).toBeUndefined();
    expect(h.reporter.streaming).toBe(true);

    await h.advance(10_000);
    await h.emitFix();
    // The refusal closes o-1 after its single upload, so the second batch holds o-2 alone.
    expect(h.api.uploads.map((u) => u.orderId)).toEqual(['o-1', 'o-2', 'o-2']);
  });

  it('cancels the stream when it was the only order', async () => {
    h = reporterHarness();
    h.api.autoUpload = () => new InactiveLocationOrder();
    await h.sharing('o-1');
    await h.emitFix();
    expect(h.reporter.streaming).toBe(false);
    expect(h.reporter.hasOrders).toBe(false);
    expect(h.reporter.statusMessage).toBeUndefined();
    expect(h.source.cancels).toBe(1);
    expect(h.events()).toContain('tracking.stopped');
  });

  it('never brings a closed order back from a reconciliation', async () => {
    h = reporterHarness();
    h.api.autoUpload = ok;
    await h.sharing('o-1', 'o-2');
    h.reporter.updateOrder('o-1', 'DELIVERED');
    // The reconciliation begins after the update, so its list is not dropped as outdated. Only the
    // record of closed orders keeps o-1 out when the answer still names it.
    await h.advance(60_000);
    h.api.answerFetch('o-1', 'o-2');
    await flush();
    await h.emitFix();
    expect(h.api.uploads.map((u) => u.orderId)).toEqual(['o-2']);
  });

  // an order summary published late (a detail loaded before the delivery answers after it)
  it.each(['ACCEPTED', 'PICKED_UP'])(
    'a late %s for an order closed in this sign-in does not reopen it',
    async (late) => {
      h = reporterHarness();
      h.api.autoUpload = ok;
      await h.sharing('o-1');
      h.reporter.updateOrder('o-1', 'DELIVERED');
      await flush();
      expect(h.source.cancels).toBe(1);
      // Closed orders are remembered until the session stops, so an in-progress status is ignored
      // for this one and no second stream opens.
      h.reporter.updateOrder('o-1', late);
      await flush();
      expect(h.reporter.hasOrders).toBe(false);
      expect(h.reporter.streaming).toBe(false);
      expect(h.source.opens).toBe(1);
    },
  );
});

describe('the fix watchdog', () => {
  it('warns after 45 s without an accepted fix, and a rejected fix does not re-arm it', async () => {
    h = reporterHarness();
    h.api.autoUpload = ok;
    await h.sharing('o-1');
    await h.emitFix();
    await h.advance(30_000);
    await h.emitFix(0, 80); // rejected
    // 30 s and 15 s make 45 s since the accepted position. Had the rejected one re-armed the
    // watchdog, it would not be due until 75 s.
    await h.advance(15_000);
    expect(h.reporter.statusMessage).toBe(reporterMessages.noFix);
    expect(h.reporter.waitingForFix).toBe(true);
    expect(h.events()).toContain('tracking.no_fix timeout_seconds=45');
  });
});

// some makers stop a background app's frame callbacks, which carry a headless task's JS timers
describe('work that a late timer held back', () => {
  // Signing in already fetches, so the test compares against a count taken beforehand.
  const fetched = () => h.api.fetches.length;

  it('reconciles at the first position after 60 s, and the late timer adds nothing', async () => {
    h = reporterHarness();
    h.api.autoUpload = ok;
    await h.sharing('o-1');
    const before = fetched();
    h.clock.passWithoutTimers(59_999);
    await h.emitFix();
    expect(fetched()).toBe(before);
    h.clock.passWithoutTimers(1);
    await h.emitFix();
    expect(fetched()).toBe(before + 1);
    // Answered before the late timer fires: while a reconciliation is running another call returns
    // at once, which would hide a duplicate.
    h.api.answerFetch('o-1');
    await flush();

    await h.advance(0); // the held-back timer fires at last
    expect(fetched()).toBe(before + 1);
    await h.advance(60_000); // the next one counts from the position that ran it
    expect(fetched()).toBe(before + 2);
  });

  it('runs an overdue watchdog before judging the position that finds it', async () => {
    h = reporterHarness();
    h.api.autoUpload = ok;
    await h.sharing('o-1');
    await h.emitFix();
    // One millisecond short of the limit. The 80 m position is rejected and leaves the watchdog's
    // due time alone, so the next millisecond makes it overdue.
    h.clock.passWithoutTimers(44_999);
    await h.emitFix(0, 80);
    expect(h.events()).not.toContain('tracking.no_fix timeout_seconds=45');
    h.clock.passWithoutTimers(1);
    await h.emitFix(0, 80);
    // The order is the point: judging first would let an acceptable position re-arm the watchdog,
    // and the gap before it would go unreported.
    expect(h.events().slice(-3)).toEqual([
      'tracking.no_fix timeout_seconds=45',
      'tracking.fix_received age_ms=0',
      'tracking.fix_rejected',
    ]);
    expect(h.reporter.waitingForFix).toBe(true);

    // Lets the held-back timer fire; the position already ran its work, so no second warning is
    // logged.
    await h.advance(0);
    expect(h.events().filter((e) => e.startsWith('tracking.no_fix'))).toHaveLength(1);
  });
});
