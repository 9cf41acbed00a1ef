/*
 * Drives the location reporter through whole sessions with a fake clock, backend, app lifecycle
 * and position source. Order fetches stay pending until a test answers or rejects them, and gates
 * hold back a stream's start or cancellation, so each test can place an event exactly inside a
 * running operation. `flush` lets the promise work run on before the state is read. Together the
 * tests fix when orders are reconciled, when a stream may open or must close, and that replies
 * from an earlier session change nothing.
 */
import { ApiException } from '../api/apiException';
import { reporterMessages } from './fixJudgement';
import { StateFailure } from '../failures/stateFailure';
import { flush, reporterHarness, type ReporterHarness } from './testing/reporterHarness';

let h: ReporterHarness;
beforeEach(() => {
  h = reporterHarness();
  // Uploads succeed by themselves unless a test clears this, as the test for late replies does to
  // keep one pending.
  h.api.autoUpload = () => undefined;
});
afterEach(() => h.restoreLog());

/** Which orders the next accepted fix is sent to (10 s after the last batch). */
async function uploadTargets(): Promise<string[]> {
  // Remembers how many uploads there were, so that only those caused by the new fix are returned.
  const before = h.api.uploads.length;
  await h.advance(10_000);
  await h.emitFix();
  return h.api.uploads.slice(before).map((u) => u.orderId);
}

/** Signs in with o-1 and switches sharing on while the platform holds the start back. */
async function sharingWhileTheStartWaits(): Promise<() => void> {
  // The promise constructor runs its callback at once, so `finishStart` is set before it is
  // returned.
  let finishStart!: () => void;
  h.source.startGate = new Promise((resolve) => (finishStart = resolve));
  await h.signIn('o-1');
  // Not awaited: `enable` depends on the fetch answered two steps below and on the gated start, so
  // waiting here would hang.
  void h.reporter.enable();
  await flush();
  h.api.answerFetch('o-1');
  await flush();
  return finishStart;
}

describe('reconciliation', () => {
  it('runs on sign-in and every 60 s, keeping the backend order', async () => {
    await h.sharing('o-2', 'o-1');
    expect(await uploadTargets()).toEqual(['o-2', 'o-1']);
    // `uploadTargets` has already moved the clock by 10 s, so 50 s more complete the 60 s period.
    await h.advance(60_000 - 10_000);
    expect(h.api.pendingFetch).toBeDefined();
    // The reply replaces the whole set: 'o-2' and 'o-1' are missing from it and must get no
    // further fixes.
    h.api.answerFetch('o-3');
    await flush();
    expect(await uploadTargets()).toEqual(['o-3']);
  });

  it('drops its result when an updateOrder arrives during the fetch', async () => {
    await h.sharing('o-1');
    await h.advance(60_000);
    // The fetch began before this change and its reply cannot know of it. Applying the reply would
    // lose 'o-9' and bring in 'o-stale', so the local set wins and 'o-9' joins at the end.
    h.reporter.updateOrder('o-9', 'ACCEPTED');
    h.api.answerFetch('o-stale');
    await flush();
    expect(await uploadTargets()).toEqual(['o-1', 'o-9']);
  });

  it('drops its result after a stop and a new sign-in, then reconciles again', async () => {
    await h.sharing('o-1');
    await h.advance(60_000);
    // The old fetch is still pending when the new session starts, so its reply arrives while
    // someone is signed in again. Its orders belong to the earlier session and must be ignored.
    h.reporter.stop();
    h.reporter.startSession();
    h.api.answerFetch('o-stale');
    await flush();
    expect(h.reporter.hasOrders).toBe(false);
    expect(h.api.pendingFetch).toBeDefined();
    h.api.answerFetch('o-fresh');
    await flush();
    expect(h.reporter.hasOrders).toBe(true);
    expect(h.reporter.sharingEnabled).toBe(false); // consent is asked again after a sign-in
    expect(h.reporter.streaming).toBe(false);
  });

  it('shows the sync failure when the fetch fails, keeping the orders it had', async () => {
    await h.sharing('o-1');
    await h.advance(60_000);
    // A failed fetch says nothing about the orders, so they are kept and the stream goes on;
    // dropping them would stop sharing because of a network problem.
    h.api.pendingFetch!.reject(new ApiException('INVALID_PAGINATION', '订单分页异常，请重试', 0));
    await flush();
    expect(h.reporter.statusMessage).toBe(reporterMessages.syncFailed);
    expect(h.reporter.hasOrders).toBe(true);
    expect(h.reporter.streaming).toBe(true);
  });

  it('falls silent for someone not yet a rider until an approval is seen or a new sign-in', async () => {
    // This code is treated unlike other fetch failures: it shows no message and halts
    // reconciliation instead of trying again every 60 s.
    const notRider = () =>
      h.api.pendingFetch!.reject(new ApiException('RIDER_NOT_APPROVED', '请先完成骑手认证', 403));
    h.reporter.startSession();
    await flush();
    notRider();
    await flush();
    // no sharing banner: no message and no orders
    expect(h.reporter.statusMessage).toBeUndefined();
    expect(h.reporter.hasOrders).toBe(false);
    // The timer, a direct call and an 'active' event are each tried; the fetch count must stay at
    // 1.
    await h.advance(60_000);
    await h.reporter.reconcile();
    h.lifecycle.set('active');
    await flush();
    expect(h.api.fetches).toHaveLength(1);

    h.reporter.riderApproved();
    await flush();
    expect(h.api.fetches).toHaveLength(2);
    h.api.answerFetch('o-1');
    await flush();
    expect(h.reporter.hasOrders).toBe(true);
    // an approval seen while syncing normally starts nothing extra
    h.reporter.riderApproved();
    await flush();
    expect(h.api.fetches).toHaveLength(2);

    await h.advance(60_000);
    notRider();
    await flush();
    h.reporter.startSession();
    await flush();
    // Four fetches: the first sign-in, the approval, the 60 s timer whose reply silences the
    // reporter again, and the new sign-in that lifts the silence.
    expect(h.api.fetches).toHaveLength(4);
  });

  it('a reconciliation already running makes a second call return at once', async () => {
    h.reporter.startSession();
    await flush();
    // The sign-in's fetch is still unanswered, so this await would never finish if the second call
    // waited for the first.
    await h.reporter.reconcile();
    expect(h.api.fetches).toHaveLength(1);
  });
});

describe('the stream', () => {
  it('opens only with sharing on and orders present, and closes with the last order', async () => {
    await h.signIn('o-1');
    // An order alone is not enough: until the rider switches sharing on, nothing may open.
    expect(h.source.opens).toBe(0);
    // `enable` waits for a fetch of its own, so the promise is kept, the fetch answered, and only
    // then is it awaited.
    const enabled = h.reporter.enable();
    await flush();
    h.api.answerFetch('o-1');
    await enabled;
    expect(h.reporter.streaming).toBe(true);
    expect(h.reporter.waitingForFix).toBe(true);
    expect(h.events()).toContain('tracking.started');

    h.reporter.updateOrder('o-1', 'DELIVERED');
    // Read without a flush: closing takes effect inside `updateOrder` itself, and the cancellation
    // has already been requested.
    expect(h.reporter.streaming).toBe(false);
    expect(h.source.cancels).toBe(1);
    expect(h.events()).toContain('tracking.stopped');
  });

  // An error and an end are handled alike: in both cases the positions have stopped coming
  // although orders still need them.
  it.each<[string, (h: ReporterHarness) => void]>([
    ['an error', (x) => x.source.openStream!.fail()],
    ['its end', (x) => x.source.openStream!.end()],
  ])('reports %s of the stream and waits for the next trigger to reopen', async (_, breakIt) => {
    await h.sharing('o-1');
    breakIt(h);
    await flush();
    expect(h.reporter.statusMessage).toBe(reporterMessages.streamInterrupted);
    expect(h.reporter.streaming).toBe(false);
    expect(h.events().slice(-2)).toEqual(['tracking.interrupted', 'tracking.stopped']);
    // Still 1, since the reporter does not reopen by itself right after a break. The 60 s
    // reconciliation below is the trigger that brings the count to 2.
    expect(h.source.opens).toBe(1);

    await h.advance(60_000);
    h.api.answerFetch('o-1');
    await flush();
    expect(h.source.opens).toBe(2);
  });

  it('ignores a late failure of a stream it already replaced', async () => {
    await h.sharing('o-1');
    // Kept so that the first stream can fail after the second has opened. Without telling streams
    // apart, the reporter would shut down the healthy one and show an interruption.
    const first = h.source.openStream!;
    h.reporter.updateOrder('o-1', 'DELIVERED');
    h.reporter.updateOrder('o-2', 'ACCEPTED');
    await flush();
    expect(h.source.opens).toBe(2);
    first.failLate();
    await flush();
    expect(h.reporter.streaming).toBe(true);
    expect(h.reporter.statusMessage).toBeUndefined();
  });

  it('reports a stream that cannot open and keeps sharing on for the retry', async () => {
    h.source.readiness = '请开启系统定位服务';
    await h.sharing('o-1');
    expect(h.reporter.statusMessage).toBe(reporterMessages.streamNotStarted);
    // The consent survives a failed open, so a later trigger can try again without asking the
    // rider.
    expect(h.reporter.sharingEnabled).toBe(true);
    expect(h.reporter.streaming).toBe(false);
  });

  it('reports a start the platform refuses as not started, logs no start, and can retry', async () => {
    h.source.startRefusal = new Error('ForegroundServiceStartNotAllowedException');
    await h.sharing('o-1');
    expect(h.reporter.statusMessage).toBe(reporterMessages.streamNotStarted);
    expect(h.reporter.streaming).toBe(false);
    expect(h.reporter.sharingEnabled).toBe(true);
    expect(h.events().filter((e) => e.startsWith('tracking.'))).toEqual([]);
    // every refused stream is still released, so the next start does not wait on it
    expect(h.source.cancels).toBe(h.source.opens);

    h.source.startRefusal = undefined;
    // The number of refused tries is read, not assumed; the next reconciliation has to add exactly
    // one open to it.
    const refused = h.source.opens;
    await h.advance(60_000);
    h.api.answerFetch('o-1');
    await flush();
    expect(h.source.opens).toBe(refused + 1);
    expect(h.reporter.streaming).toBe(true);
    expect(h.events()).toContain('tracking.started');
  });

  it('counts no position of a stream the platform has not yet started', async () => {
    const finishStart = await sharingWhileTheStartWaits();
    // The fix arrives while the start is still held back. It must cause no upload and must not end
    // the wait for a first fix, so `waitingForFix` is still true after the start and just one
    // receipt is logged.
    await h.emitFix();
    expect(h.api.uploads).toEqual([]);
    finishStart();
    await flush();
    expect(h.reporter.waitingForFix).toBe(true);
    await h.emitFix();
    expect(h.api.uploads.map((u) => u.orderId)).toEqual(['o-1']);
    expect(h.events().filter((e) => e.startsWith('tracking.fix_received'))).toHaveLength(1);
  });

  it('cancels a stream whose start finishes after the sign-in ended', async () => {
    const finishStart = await sharingWhileTheStartWaits();
    expect(h.source.opens).toBe(1);
    // The source has been opened, but the reporter does not count as streaming until the platform
    // confirms the start.
    expect(h.reporter.streaming).toBe(false);
    // There is no confirmed stream to close yet, so the cancellation has to follow once the start
    // completes; otherwise positioning would keep running after sign-out.
    h.reporter.stop();
    finishStart();
    await flush();
    expect(h.source.cancels).toBe(1);
    expect(h.reporter.streaming).toBe(false);
    expect(h.events()).not.toContain('tracking.started');
  });

  it('opens a new platform stream only after the previous one is cancelled', async () => {
    let finishCancel!: () => void;
    // Holds the first stream's cancellation open, so that 'o-2' asks for a new stream while the
    // old one is still closing.
    h.source.cancelGate = new Promise((resolve) => (finishCancel = resolve));
    await h.sharing('o-1');
    h.reporter.updateOrder('o-1', 'DELIVERED');
    h.reporter.updateOrder('o-2', 'ACCEPTED');
    await flush();
    expect(h.source.opens).toBe(1);
    finishCancel();
    await flush();
    expect(h.source.opens).toBe(2);
    expect(h.reporter.streaming).toBe(true);
  });

  it('reports a cancellation that fails', async () => {
    h.source.cancelGate = Promise.reject(new Error('stop failed'));
    // Marks the rejection as handled until the reporter awaits the gate; otherwise the test run
    // could report an unhandled rejection.
    h.source.cancelGate.catch(() => undefined);
    await h.sharing('o-1');
    h.reporter.updateOrder('o-1', 'DELIVERED');
    await flush();
    expect(h.reporter.statusMessage).toBe(reporterMessages.cancelFailed);
  });
});

describe('foreground and background', () => {
  it('opens nothing in the background; the return reconciles and opens', async () => {
    await h.signIn();
    h.lifecycle.set('background');
    // The refusal is silent: the promise resolves and sharing simply stays off, unlike
    // `prepareForAcceptance`, which throws.
    await h.reporter.enable(); // refused in the background
    expect(h.reporter.sharingEnabled).toBe(false);

    h.lifecycle.set('active');
    h.api.answerFetch();
    await flush();
    const enabled = h.reporter.enable();
    await flush();
    h.api.answerFetch();
    await enabled;
    h.lifecycle.set('background');
    // Sharing is on and an order is present, so the background is the one thing that keeps the
    // stream closed.
    h.reporter.updateOrder('o-1', 'ACCEPTED');
    await flush();
    expect(h.source.opens).toBe(0);

    h.lifecycle.set('active');
    await flush();
    expect(h.api.pendingFetch).toBeDefined();
    // The stream opens on the return while the fetch is still pending, so orders already known
    // need not wait for the backend.
    expect(h.source.opens).toBe(1);
    h.api.answerFetch('o-1');
    await flush();
    expect(h.reporter.streaming).toBe(true);
  });

  it('keeps an open stream running in the background', async () => {
    await h.sharing('o-1');
    // The background only prevents opening: a stream already running stays open and its fixes are
    // still uploaded.
    h.lifecycle.set('background');
    await h.emitFix();
    expect(h.api.uploads).toHaveLength(1);
    expect(h.reporter.streaming).toBe(true);
  });
});

describe('prepareForAcceptance', () => {
  it('refuses in the background without touching the location service', async () => {
    await h.signIn();
    h.lifecycle.set('background');
    await expect(h.reporter.prepareForAcceptance()).rejects.toEqual(
      new StateFailure('请返回前台并重新登录后接单'),
    );
    // The app state is checked before the source, so a refusal in the background asks nothing of
    // the location service.
    expect(h.source.ensureReadyCalls).toBe(0);
  });

  it('passes the source failure on unchanged', async () => {
    await h.signIn();
    h.source.readiness = '接单需要精确定位，请在系统设置中开启精确定位后重试';
    await expect(h.reporter.prepareForAcceptance()).rejects.toEqual(
      new StateFailure('接单需要精确定位，请在系统设置中开启精确定位后重试'),
    );
    expect(h.reporter.sharingEnabled).toBe(false);
  });

  it('refuses when the sign-in changed while checking', async () => {
    await h.signIn();
    let ready!: () => void;
    // Holds the readiness check open so the session can change in the middle of it.
    h.source.readiness = new Promise((resolve) => (ready = resolve));
    const preparing = h.reporter.prepareForAcceptance();
    h.reporter.stop();
    // Someone is signed in again when the check ends, so asking only whether there is a session
    // would pass; it has to be the same session as at the start.
    h.reporter.startSession();
    ready();
    await expect(preparing).rejects.toEqual(
      new StateFailure('登录或应用状态已变化，请重新确认接单'),
    );
    expect(h.reporter.sharingEnabled).toBe(false);
  });

  it('switches sharing on; the stream waits for the accepted order', async () => {
    await h.signIn();
    await h.reporter.prepareForAcceptance();
    expect(h.reporter.sharingEnabled).toBe(true);
    await flush();
    // Acceptance switches sharing on before the order exists. With no orders the stream stays
    // closed until `updateOrder` brings the first one.
    expect(h.source.opens).toBe(0);
    h.reporter.updateOrder('o-new', 'ACCEPTED');
    await flush();
    expect(h.reporter.streaming).toBe(true);
  });
});

describe('stop and dispose', () => {
  it('stop ends the stream, forgets the orders and ignores late replies', async () => {
    await h.sharing('o-1');
    // Leaves the next upload unanswered, so that its failure can arrive after `stop`. A late
    // failure must not put a message on a session that is over.
    h.api.autoUpload = undefined;
    await h.advance(10_000);
    await h.emitFix();
    h.reporter.stop();
    expect(h.reporter.streaming).toBe(false);
    expect(h.reporter.hasOrders).toBe(false);
    h.api.pendingUploads[0].reject(ApiException.networkError());
    await flush();
    expect(h.reporter.statusMessage).toBeUndefined();
    // Without a session an order update is ignored, so no orders can carry over into the next
    // sign-in.
    h.reporter.updateOrder('o-2', 'ACCEPTED');
    expect(h.reporter.hasOrders).toBe(false);
  });

  it('tells no listener anything once disposed, and stops its timers', async () => {
    await h.sharing('o-1');
    const before = h.notifications;
    h.reporter.dispose();
    h.lifecycle.set('active');
    // Two full 60 s periods, enough for a timer left behind to show itself as a notification, a
    // pending timer or an unsettled fetch.
    await h.advance(120_000);
    expect(h.notifications).toBe(before);
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.api.fetches.filter((f) => !f.settled)).toEqual([]);
  });
});
